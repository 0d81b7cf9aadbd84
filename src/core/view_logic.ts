/**
 * The base of every page controller. The registry runs `onInit` when the controller is first put,
 * before the page's first build; `onReady` after the frame that follows; `onClose` when it removes
 * the controller together with its route.
 */
export abstract class ViewLogic {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}
