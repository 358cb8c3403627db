// The parts of the @point-of-sale printer packages that the app uses; the packages ship no types.

/** What a package reports once a device is connected; which members are set depends on the transport. */
interface PointOfSaleDevice {
  type: string;
  name?: string;
  id?: string;
  manufacturerName?: string;
  productName?: string;
  serialNumber?: string;
  vendorId?: number | null;
  productId?: number | null;
  language?: string | null;
  codepageMapping?: string | null;
}

/** `connect` asks the user for a device; it and `reconnect` report success only by the "connected" event. */
declare class PointOfSaleReceiptPrinter {
  constructor(options?: object);
  connect(): Promise<void>;
  reconnect(device: PointOfSaleDevice): Promise<void>;
  disconnect(): Promise<void>;
  print(data: Uint8Array): Promise<void>;
  addEventListener(event: 'connected', listener: (device: PointOfSaleDevice) => void): void;
  addEventListener(event: 'disconnected', listener: () => void): void;
}

declare module '@point-of-sale/webusb-receipt-printer' {
  export default PointOfSaleReceiptPrinter;
}

declare module '@point-of-sale/webserial-receipt-printer' {
  export default PointOfSaleReceiptPrinter;
}

declare module '@point-of-sale/webbluetooth-receipt-printer' {
  export default PointOfSaleReceiptPrinter;
}
