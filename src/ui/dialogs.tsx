import type { ComponentChildren } from 'preact';
import { navigation } from './navigation';

export interface DialogAction {
  readonly label: string;
  readonly tone?: 'default' | 'muted' | 'accent';
  readonly emphasised?: boolean;
  readonly onPress: () => void;
}

/** The body of an alert: its content above a row of actions side by side. */
export function AlertBody({
  children,
  actions,
}: {
  children: ComponentChildren;
  actions: readonly DialogAction[];
}) {
  return (
    <div class="alert">
      <div class="alert-content">{children}</div>
      <div class="alert-actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            class={`alert-action tone-${action.tone ?? 'default'}${action.emphasised ? ' emphasised' : ''}`}
            onClick={action.onPress}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows an alert with two or more actions. Each action closes the dialog and then runs; a tap
 * outside closes it like the cancelling action when `barrierDismissible` is set.
 */
export function showAlert(options: {
  label: string;
  content: ComponentChildren;
  actions: readonly DialogAction[];
  barrierDismissible?: boolean;
  placement?: 'center' | 'bottom';
}) {
  return navigation.showDialog({
    label: options.label,
    barrierDismissible: options.barrierDismissible ?? true,
    refusesBack: false,
    placement: options.placement ?? 'center',
    render: (close) => (
      <AlertBody
        actions={options.actions.map((action) => ({
          ...action,
          onPress: () => {
            close();
            action.onPress();
          },
        }))}
      >
        {options.content}
      </AlertBody>
    ),
  });
}

export interface SheetAction {
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * Shows a bottom sheet: a title, one action per line, and a cancelling action apart at the
 * foot. Each action closes the sheet and then runs, so it may open a dialog of its own; a tap
 * outside and the back key close it like the cancelling action.
 */
export function showActionSheet(options: {
  title: string;
  actions: readonly SheetAction[];
  cancelLabel: string;
}) {
  return navigation.showDialog({
    label: options.title,
    barrierDismissible: true,
    refusesBack: false,
    placement: 'bottom',
    render: (close) => (
      <div class="sheet">
        <h2 class="sheet-title" dir="auto">
          {options.title}
        </h2>
        {options.actions.map((action) => (
          <button
            key={action.label}
            type="button"
            class="sheet-action"
            onClick={() => {
              close();
              action.onPress();
            }}
          >
            {action.label}
          </button>
        ))}
        <button type="button" class="sheet-action sheet-cancel" onClick={() => close()}>
          {options.cancelLabel}
        </button>
      </div>
    ),
  });
}
