// The customer picker and the customer form.
import React, { useCallback } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import type { Customer } from '../../core';
import { BackArrowIcon, colors, EmptyState, IconButton, radius, ScreenHeader, sizes, spacing, type } from '../../ui';
import { customerSubtitle, type CustomerForm, type CustomerFormField } from '../customerRules';
import { SALES_TEXTS } from '../texts';
import { BarAction } from './BarAction';
import { BarcodeIcon, CloseIcon } from './icons';

export type ClientPickerViewProps = {
  /**
   * Shown as received, so applying `search` is up to the parent. Ids must be unique, as they are
   * the list keys.
   */
  customers: Customer[];
  storeId: string;
  /**
   * Controlled text: the parent has to store what `onSearch` reports and pass it back.
   */
  search: string;
  /**
   * Controls both the "new customer" bar and the edit button in each row. Without it customers can
   * still be searched, scanned and attached.
   */
  canManage: boolean;
  onClose: () => void;
  onSearch: (text: string) => void;
  onScan: () => void;
  onNew: () => void;
  onAttach: (customer: Customer) => void;
  onEdit: (customer: Customer) => void;
};

/**
 * Displays the customers and forwards user actions; it keeps no state. Tapping a row attaches that
 * customer, while the pencil opens it for editing.
 */
export function ClientPickerView(props: ClientPickerViewProps) {
  const { storeId, canManage, onAttach, onEdit } = props;
  // Attach and edit are sibling buttons inside a plain row, not nested ones, so pressing the
  // pencil does not attach the customer as well. The avatar shows the first letter in upper case:
  // "marie" gives "M", a null name gives "?", and an empty name leaves the circle blank. `storeId`
  // is a dependency because the subtitle is computed for that store.
  const renderItem: ListRenderItem<Customer> = useCallback(
    ({ item }) => (
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.name}
          onPress={() => onAttach(item)}
          style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
        >
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{String(item.name ?? '?').slice(0, 1).toUpperCase()}</Text>
          </View>
          <View style={styles.rowTexts}>
            <Text style={styles.rowName} numberOfLines={1}>
              {item.name}
            </Text>
            <Text style={styles.rowSub} numberOfLines={2}>
              {customerSubtitle(item, storeId)}
            </Text>
          </View>
        </Pressable>
        {canManage ? (
          <Pressable accessibilityRole="button" accessibilityLabel={SALES_TEXTS.editCustomerLabel(item.name)} onPress={() => onEdit(item)} style={styles.edit}>
            <Text style={styles.editText}>✎</Text>
          </Pressable>
        ) : null}
      </View>
    ),
    [canManage, onAttach, onEdit, storeId],
  );
  // Header, search strip and "new customer" bar sit outside the list, so they stay in place while
  // it scrolls. `keyboardShouldPersistTaps` lets the first tap on a row attach the customer even
  // with the keyboard open, instead of only closing the keyboard.
  return (
    <View style={styles.screen}>
      <ScreenHeader
        left={
          <IconButton accessibilityLabel={SALES_TEXTS.closeLabel} onPress={props.onClose}>
            <CloseIcon color={colors.onShell} />
          </IconButton>
        }
        title={SALES_TEXTS.pickerTitle}
      />
      <View style={styles.strip}>
        <TextInput
          accessibilityLabel={SALES_TEXTS.customerSearchPlaceholder}
          placeholder={SALES_TEXTS.customerSearchPlaceholder}
          placeholderTextColor={colors.textFaint}
          value={props.search}
          onChangeText={props.onSearch}
          autoCorrect={false}
          style={styles.search}
        />
        <Pressable accessibilityRole="button" accessibilityLabel={SALES_TEXTS.scanCustomerLabel} onPress={props.onScan} style={styles.scan}>
          <BarcodeIcon />
        </Pressable>
      </View>
      {canManage ? (
        <Pressable accessibilityRole="button" accessibilityLabel={SALES_TEXTS.addNewCustomer} onPress={props.onNew} style={({ pressed }) => [styles.addBar, pressed && styles.addPressed]}>
          <Text style={styles.addText}>{SALES_TEXTS.addNewCustomer}</Text>
        </Pressable>
      ) : null}
      <Text style={styles.heading}>{SALES_TEXTS.recentCustomers}</Text>
      <FlatList
        data={props.customers}
        keyExtractor={(customer) => customer.id}
        renderItem={renderItem}
        initialNumToRender={15}
        ListEmptyComponent={<EmptyState title={SALES_TEXTS.noCustomers} />}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
      />
    </View>
  );
}

/**
 * Drives the whole form: array order is screen order, and `field` is at once the React key, the
 * key into the form values and the key of the placeholder text, so each may appear only once.
 * `indent` sets the detail lines of the address under it. The compiler does not check
 * completeness: a `CustomerFormField` left out of this list is simply not shown.
 */
const FORM_FIELDS: Array<{ field: CustomerFormField; indent?: boolean; keyboard?: 'email' | 'phone' }> = [
  { field: 'name' },
  { field: 'email', keyboard: 'email' },
  { field: 'phone', keyboard: 'phone' },
  { field: 'address' },
  { field: 'city', indent: true },
  { field: 'region', indent: true },
  { field: 'zip', indent: true },
  { field: 'country', indent: true },
  { field: 'code' },
  { field: 'note' },
];

export type ClientFormViewProps = {
  /**
   * Current text of each field, owned by the parent; the inputs are controlled by it.
   */
  form: CustomerForm;
  /**
   * Selects the title only. Creating and editing share the same fields and the same `onSave`.
   */
  editing: boolean;
  onBack: () => void;
  onSave: () => void;
  /**
   * Called on each text change with the field's key and its full new text, not just the typed
   * character.
   */
  onField: (field: CustomerFormField, text: string) => void;
  onScanCode: () => void;
};

/**
 * Builds one input per `FORM_FIELDS` entry and reports each edit through `onField`. `onSave` gets
 * no values, because the parent already holds them in `form`. No field is validated here and the
 * save action is not disabled, so the parent must handle an incomplete form.
 */
export function ClientFormView({ form, editing, onBack, onSave, onField, onScanCode }: ClientFormViewProps) {
  // The keyboard settings are spread in per field. Email turns off capitals and autocorrection,
  // which would alter an address while it is typed; phone asks for a dial pad; other fields keep
  // the defaults. The `as const` marks keep the literal types that TextInput's props require. Only
  // the `code` field gets a scan button beside it.
  return (
    <View style={styles.screen}>
      <ScreenHeader
        left={
          <IconButton accessibilityLabel={SALES_TEXTS.backLabel} onPress={onBack}>
            <BackArrowIcon />
          </IconButton>
        }
        title={editing ? SALES_TEXTS.editCustomerTitle : SALES_TEXTS.createCustomerTitle}
        right={
          <BarAction label={SALES_TEXTS.save} onPress={onSave} />
        }
      />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {FORM_FIELDS.map(({ field, indent, keyboard }) => (
          <View key={field} style={[styles.fieldRow, indent && styles.indent]}>
            <TextInput
              accessibilityLabel={SALES_TEXTS.customerFieldPlaceholders[field]}
              placeholder={SALES_TEXTS.customerFieldPlaceholders[field]}
              placeholderTextColor={colors.textFaint}
              value={form[field]}
              onChangeText={(text) => onField(field, text)}
              style={styles.input}
              {...(keyboard === 'email'
                ? { keyboardType: 'email-address' as const, inputMode: 'email' as const, autoCapitalize: 'none' as const, autoCorrect: false }
                : keyboard === 'phone'
                  ? { keyboardType: 'phone-pad' as const, inputMode: 'tel' as const }
                  : {})}
            />
            {field === 'code' ? (
              <Pressable accessibilityRole="button" accessibilityLabel={SALES_TEXTS.scanCustomerCodeLabel} onPress={onScanCode} style={styles.scan}>
                <BarcodeIcon />
              </Pressable>
            ) : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Shared by the picker and the form. Text inputs have `minWidth: 0` so they can shrink beside a
 * scan button instead of pushing it out of the row. `color` follows the spread text style so that
 * it wins over any colour set there. The form fills a phone's width but stops at 620 and is
 * centred on wider screens.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  strip: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md, backgroundColor: colors.surface },
  search: {
    flex: 1, minWidth: 0,
    minHeight: sizes.touch,
    borderRadius: radius.md,
    backgroundColor: colors.page,
    paddingHorizontal: spacing.md,
    ...type.bodyLarge,
    color: colors.text,
  },
  scan: {
    width: sizes.touch,
    height: sizes.touch,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
  },
  addBar: { minHeight: sizes.touch + 4, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  addPressed: { backgroundColor: colors.primaryPressed },
  addText: { ...type.body, color: colors.onPrimary, fontWeight: '800', letterSpacing: 0.5 },
  heading: { ...type.label, color: colors.textMuted, fontWeight: '700', letterSpacing: 0.6, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowMain: { flex: 1, minHeight: sizes.touch + 12, flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg },
  pressed: { backgroundColor: colors.primarySoft },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.primarySoft, alignItems: 'center', justifyContent: 'center' },
  avatarText: { ...type.bodyLarge, color: colors.primaryPressed, fontWeight: '800' },
  rowTexts: { flex: 1 },
  rowName: { ...type.body, color: colors.text, fontWeight: '700' },
  rowSub: { ...type.label, color: colors.textMuted },
  edit: { width: sizes.touch + 8, height: sizes.touch + 8, alignItems: 'center', justifyContent: 'center' },
  editText: { fontSize: 20, color: colors.primary },
  form: { padding: spacing.lg, gap: spacing.sm, width: '100%', maxWidth: 620, alignSelf: 'center' },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  indent: { paddingLeft: spacing.xl },
  input: {
    flex: 1, minWidth: 0,
    minHeight: sizes.touch,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    ...type.bodyLarge,
    color: colors.text,
  },
});
