export { DrawerMenu, type DrawerMenuProps } from './drawer/DrawerMenu';
export { ReceiptsScreen, type ReceiptsScreenProps } from './receipts/ReceiptsScreen';
export { ShiftScreen, type ShiftScreenProps } from './shift/ShiftScreen';
export { ArticlesManageScreen, type ArticlesManageScreenProps } from './catalog/ArticlesManageScreen';
export { SettingsScreen, type SettingsScreenProps } from './settings/SettingsScreen';
