/** Consent is settled: the connect page may load the Wi-Fi state. */
export class AgreementEvent {}
