/**
 * Fixed addresses. The documents ship with the app; a build may point them elsewhere through
 * VITE_USER_AGREEMENT_URL, VITE_PRIVACY_POLICY_URL, VITE_DEFAULT_PAGE_URL and VITE_FEEDBACK_ADDRESS.
 */
const base = import.meta.env.BASE_URL;
const env = import.meta.env;

export const userAgreementUrl: string =
  env.VITE_USER_AGREEMENT_URL || `${base}docs/user-agreement.html`;
export const privacyPolicyUrl: string =
  env.VITE_PRIVACY_POLICY_URL || `${base}docs/privacy-policy.html`;
export const defaultPageUrl: string = env.VITE_DEFAULT_PAGE_URL || `${base}docs/index.html`;
export const feedbackAddress: string = env.VITE_FEEDBACK_ADDRESS || 'feedback@tovaren.app';
