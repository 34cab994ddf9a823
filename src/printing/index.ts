// Printing: ESC/POS streams for receipts, Z reports and test pages, and the bridge to the Bluetooth
// printer and cash drawer. Screens call the layout functions and the bridge operations only.
export { EscPosBuilder, columnsForWidth, type Alignment } from './escpos';
export { buildReceiptBase64, buildShiftZReportBase64, buildTestPrintBase64, type ReceiptPrintOptions } from './layouts';
export {
  getPairedPrinters,
  scanBluetoothPrinters,
  pairBluetoothPrinter,
  testBluetoothConnection,
  printBase64ToBluetooth,
  openBluetoothCashDrawer,
  cashDrawerKickBase64,
} from './bridge';
export {
  readEscPos,
  decodeCp858,
  type EscPosDocument,
  type EscPosLine,
  type EscPosCommand,
  type EscPosCommandKind,
} from './escposReader';
export { bytesToBase64, base64ToBytes } from './base64';
export { PRINT_TEXTS } from './texts';
export { setPrinterModule, getPrinterModule, type PrinterDevice, type BluetoothPrinterModule } from '../platform/printer';
