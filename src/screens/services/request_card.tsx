// A request as a list row and as the head of its page: subject, date and status.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { HouseholdRequest, RequestStatus } from '@/api/requests';
import { momentLabel } from '@/kit/dates';
import { FitText } from '@/kit/fit_text';
import { inter, interTight } from '@/kit/text_styles';
import { argbToColor, type Theme } from '@/kit/theme';

import { STATUS_LABELS, bookedLabel } from './household_text';

// Each status in a hue of its own, its words on a light fill of that hue.
const STATUS_COLORS: Readonly<Record<RequestStatus, { fill: string; ink: string }>> = {
  new: { fill: argbToColor(0x334b39ef), ink: '#3A2BC8' },
  in_progress: { fill: argbToColor(0x33f9cf58), ink: '#7A5A00' },
  done: { fill: argbToColor(0x3339d2c0), ink: '#16695F' },
  rejected: { fill: argbToColor(0x33ff5963), ink: '#B0001B' },
};
const DARK_INK: Readonly<Record<RequestStatus, string>> = {
  new: '#B9B1FA',
  in_progress: '#F9CF58',
  done: '#6FE3D4',
  rejected: '#FF9AA0',
};

export function StatusBadge({ status, theme }: { status?: RequestStatus; theme: Theme }) {
  if (!status) return null;
  const { fill, ink } = STATUS_COLORS[status];
  const color = theme.brightness === 'dark' ? DARK_INK[status] : ink;
  return (
    <View style={[styles.badge, { backgroundColor: fill }]} testID="request-status">
      <FitText style={inter(theme.labelMedium, color)}>{STATUS_LABELS[status]}</FitText>
    </View>
  );
}

export function RequestSummary({ request, theme }: { request: HouseholdRequest; theme: Theme }) {
  const booked = bookedLabel(request.bookedFor);
  return (
    <View style={styles.summary}>
      <FitText style={interTight(theme.titleMedium, theme.primaryText)}>{request.subject}</FitText>
      {booked ? (
        <FitText
          style={inter(theme.bodySmall, theme.secondaryText)}
        >{`Услуга на ${booked}`}</FitText>
      ) : null}
      <View style={styles.line}>
        <FitText style={[inter(theme.bodySmall, theme.secondaryText), styles.date]}>
          {momentLabel(request.createdAt)}
        </FitText>
        <StatusBadge status={request.status} theme={theme} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { gap: 6 },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  date: { flexShrink: 1 },
  badge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
});
