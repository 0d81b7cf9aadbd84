import { options } from 'preact';

/*
 * No picture or link of the app can be dragged: a long press on one would start a drag of the
 * image or address, the way to the system's menu for saving it. Every <img> and <a> that the app
 * draws gets draggable={false} unless it says otherwise; styles.css turns off iOS's touch callout.
 * The documents in the in-app web page are pages of their own and keep the browser's ways.
 */
const next = options.vnode;
options.vnode = (vnode) => {
  if (vnode.type === 'img' || vnode.type === 'a') {
    const props = vnode.props as { draggable?: boolean };
    props.draggable ??= false;
  }
  next?.(vnode);
};
