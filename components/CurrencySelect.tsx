/*
 * Joins a field showing the current currency to a searchable sheet for choosing another. Pressing
 * the field opens the sheet, and the picked code goes directly to `onChange`; the value itself
 * stays with the caller.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { currencyLabel, normalizeCurrency, type CurrencyCode } from '@/core/currencies';
import { colors, spacing } from '@/theme';
import { CURRENCY_ROW_HEIGHT, searchCurrencies, sheetTitle } from './currencySearch';
import { PickerField, SearchSheet } from './SearchSheet';

/**
 * `value` may be missing, because it is normalised before use. An empty `label` drops the caption.
 */
type CurrencySelectProps = {
  value: string | null | undefined;
  onChange: (code: string) => void;
  label?: string;
  disabled?: boolean;
};

export function CurrencySelect({ value, onChange, label = 'Currency', disabled = false }: CurrencySelectProps) {
  // Used for the field and for the sheet's selected row, so both agree. The normalised code is not
  // reported back; `onChange` is only handed on for a pick.
  const shown = normalizeCurrency(value);
  // Only the open flag is local, so a parent cannot open or close the sheet.
  const [open, setOpen] = useState(false);
  return (
    <View>
      {label ? <Text style={styles.caption}>{label}</Text> : null}
      <PickerField
        accessibilityLabel={label}
        title={shown}
        subtitle={currencyLabel(shown)}
        disabled={disabled}
        onPress={() => setOpen(true)}
      />
      <SearchSheet<CurrencyCode>
        visible={open}
        onClose={() => setOpen(false)}
        title={sheetTitle(label)}
        placeholder="Search USD, INR, euro…"
        veilLabel="Close currency list"
        autoCapitalize="characters"
        search={searchCurrencies}
        keyOf={(code) => code}
        selectedKey={shown}
        rowHeight={CURRENCY_ROW_HEIGHT}
        fixedRowHeight
        rescrollOnResize
        onPick={onChange}
        rowLabel={(code) => `${code} ${currencyLabel(code)}`}
        emptyText={(q) => `No currencies match “${q}”`}
        renderRow={(code, selected) => (
          <>
            <Text style={[styles.rowCode, selected && { color: colors.primary }]}>{code}</Text>
            <Text numberOfLines={1} style={[styles.rowName, selected && { color: colors.text }]}>
              {currencyLabel(code)}
            </Text>
          </>
        )}
      />
    </View>
  );
}

/**
 * The fixed code width lines the names up in a column, while `flex` gives the name the remaining
 * space.
 */
const styles = StyleSheet.create({
  caption: { color: colors.textMuted, fontSize: 12, marginBottom: spacing.xs },
  rowCode: { width: 52, color: colors.textMuted, fontWeight: '700' },
  rowName: { flex: 1, color: colors.textMuted },
});
