import { useEffect, useId, useRef } from 'preact/hooks';
import { AlertBody } from './dialogs';
import { plainTextField } from './text_field';
import './field_dialog.css';

/**
 * A dialog of one text field with "确认" and "取消": the notebook's edit dialog and the backup
 * password prompts. The field's label floats: it sits in the empty field and rises above the
 * text once the field has the focus or holds text, so what the field asks for stays in sight.
 * Enter confirms too, except when it only ends a composition in a Chinese input method.
 */
export function FieldDialog({
  label,
  note,
  text,
  masked = false,
  busy = false,
  onInput,
  onConfirm,
  onCancel,
}: {
  label: string;
  /** A line under the field. */
  note?: string;
  text: string;
  /** Shows the text as dots, for a password that must not be read over a shoulder. */
  masked?: boolean;
  /** While set, the field takes no input (the text is being checked). */
  busy?: boolean;
  onInput: (text: string) => void;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const id = useId();
  const field = useRef<HTMLInputElement>(null);
  // Each prompt, and each retry after a refused text, starts with the keyboard on the field.
  useEffect(() => {
    if (!busy) field.current?.focus({ preventScroll: true });
  }, [busy]);
  return (
    <AlertBody
      actions={[
        { label: '确认', tone: 'muted', emphasised: true, onPress: onConfirm },
        { label: '取消', tone: 'accent', onPress: onCancel },
      ]}
    >
      <div class="field">
        <input
          ref={field}
          id={id}
          class="field-input"
          type={masked ? 'password' : 'text'}
          value={text}
          // One blank, so that `:placeholder-shown` tells an empty field; the label is the prompt.
          placeholder=" "
          disabled={busy}
          aria-describedby={note ? `${id}-note` : undefined}
          {...plainTextField}
          enterKeyHint="done"
          onInput={(event) => onInput(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.isComposing) onConfirm();
          }}
        />
        <label for={id} class="field-label">
          {label}
        </label>
      </div>
      {note && (
        <p id={`${id}-note`} class="field-note">
          {note}
        </p>
      )}
    </AlertBody>
  );
}
