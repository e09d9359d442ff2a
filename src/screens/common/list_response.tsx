// What a list area shows from a list call's answer: its items when the body is a JSON array (an
// empty list otherwise), and whether an empty area stands for a failure rather than for nothing.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ApiCallResponse } from '@/api/api_manager';
import { getJsonField } from '@/kit/json_path';
import { inter } from '@/kit/text_styles';
import { useTheme } from '@/kit/theme';

export const LOAD_FAILED_TEXT = 'Не удалось загрузить данные';

export interface ListAnswer {
  readonly items: readonly unknown[];
  /** The call failed and yielded nothing to show: told as a failure, not as an empty list. */
  readonly failed: boolean;
}

/** The items of the whole body ("$"), the first `limit` of them when given. */
export function listAnswer(response: ApiCallResponse, limit?: number): ListAnswer {
  const body = getJsonField(response.json ?? null, '$');
  const all = Array.isArray(body) ? body : [];
  const items = limit === undefined ? all : all.slice(0, limit);
  return { items, failed: items.length === 0 && !response.ok };
}

/** The list area of a call that failed. */
export function LoadFailed() {
  const theme = useTheme();
  return (
    <View style={styles.centred} testID="list-load-failed">
      <Text accessibilityRole="alert" style={[inter(theme.bodyMedium), styles.text]}>
        {LOAD_FAILED_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
