/**
 * The base of every page controller. The registry runs `onInit` when the controller is first put,
 * before the page's first build; `onReady` after the frame that follows; `onShown` when its page
 * comes into view (at once on a push; for a page prepared ahead, at the push that shows it);
 * `onClose` when it removes the controller together with its route.
 */
export abstract class ViewLogic {
  onInit(): void {}
  onReady(): void {}
  onShown(): void {}
  onClose(): void {}
}
