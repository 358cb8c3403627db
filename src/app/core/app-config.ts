// The built-in server address is a build setting: `ng build --define SERVICE_BASE_URL="'https://shop.example/api/'"`.
// Left empty, the app talks to the server that serves it, under /api/.
declare const SERVICE_BASE_URL: string | undefined;

function builtInBaseUrl(): string {
  const configured = typeof SERVICE_BASE_URL === 'string' ? SERVICE_BASE_URL : '';
  if (configured) return configured;
  const origin = typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost:8100';
  return origin + '/api/';
}

export const AppConfig = {
  serviceBaseUrl: builtInBaseUrl(),
  TokenKey: 'XToken',
  ApiUrlKey: 'ApiUrl',
  CustomerKey: 'customers',
  ItemsKey: 'items',
  ServicesKey: 'services',
} as const;

/** Store keys that AppConfig does not name. */
export const StoreKeys = {
  sessionInformation: 'sessionInformation',
  userInformation: 'userInformation',
  custid: 'custid',
  /** the payment mode last chosen on this counter */
  paymentMode: 'paymentMode',
} as const;

/** The maker's details, shown on the dashboard and the support screen. */
export const MakerInfo = {
  companyName: 'Tidora Software',
  supportPhone: '+91 80 4567 8900',
  supportEmail: 'support@tidora.example',
  rightsNotice: '© 2026 Tidora Software. All rights reserved.',
  productLink: 'https://tidora.example/',
  /** Sent with quickly added customers, who have not given an e-mail address. */
  placeholderEmail: 'noemail@tidora.example',
} as const;
