// The resident's notifications: the first 25 with their time and the new ones marked, a swipe to
// delete one, "Удалить все" and a shake to clear them all, each asked first.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useNotifications, type Notification } from '@/api/notifications';
import { AppBar } from '@/kit/app_bar';
import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { FitText } from '@/kit/fit_text';
import { ListArea } from '@/kit/list_area';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { SwipeRow } from '@/kit/swipe_row';
import { inter, interTight } from '@/kit/text_styles';
import { TextStyleHelper, type Theme } from '@/kit/theme';
import { momentLabel } from '@/kit/dates';
import { ReaderOnly } from '@/kit/reader_only';
import { useInView } from '@/navigation/navigate';

import Empty from '../../../assets/images/Group_243.svg';
import { NO_NOTIFICATIONS, NotificationsModel } from './notifications_model';

/**
 * Fixed rather than taken from the theme, so the icon and the label on the red action keep one
 * colour in every theme.
 */
const ACTION_TEXT = '#14181B';

export function NotificationsScreen() {
  const model = useCreateModel(NotificationsModel);
  // The model gets the latest context for the shake; nothing here asks the server on a redraw
  // (reading the list marks it read).
  const build = useBuild({ model });
  const { theme } = build;
  const notifications = useNotifications();
  const inView = useInView();
  useEffect(() => model.listenForShakes(inView), [model, inView]);

  // Opened by a link, with nothing beneath, the back arrow leads home.
  const appBar = (
    <AppBar
      title="Уведомления"
      centerTitle
      titleStyle={interTight(theme.headlineLarge)}
      foreground={theme.primary}
    />
  );

  const rows = (list: readonly Notification[]) => (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.rows}
      onScrollBeginDrag={() => model.rowCloser.closeAll()}
      onScroll={() => model.rowCloser.closeAll()}
      scrollEventThrottle={100}
      testID="notifications-list"
    >
      {list.map((row, i) => (
        <Row
          key={row.id ?? `#${i}`}
          title={row.title}
          text={row.text}
          time={momentLabel(row.createdAt)}
          unread={row.isRead === false}
          theme={theme}
          model={model}
          onDelete={() => void model.delete(row, build)}
        />
      ))}
    </ScrollView>
  );

  return (
    <Screen preset="fixed" background="primaryBackground" appBar={appBar}>
      <View style={styles.body}>
        <View style={styles.clear}>
          <Button
            text="Удалить все"
            icon={<MaterialIcons name="delete-forever" size={25} />}
            onPressed={() => model.clearAll(build)}
            options={primaryButton(theme, { textStyle: interTight(theme.titleSmall, '#FFFFFF') })}
          />
        </View>
        <ListArea
          source={notifications}
          emptyText={NO_NOTIFICATIONS}
          emptyPicture={
            // The words under it say the same to a reader.
            <View
              testID="notifications-empty"
              accessible={false}
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
              style={styles.emptyPicture}
            >
              <Empty width="100%" height="100%" />
            </View>
          }
          style={styles.area}
        >
          {rows}
        </ListArea>
      </View>
    </Screen>
  );
}

export const UNREAD = 'Новое';

function Row({
  title,
  text,
  time,
  unread,
  theme,
  model,
  onDelete,
}: {
  title: string;
  text: string;
  /** "сегодня в 14:05", "вчера", "3 января"; "" when the server sent no time. */
  time: string;
  unread: boolean;
  theme: Theme;
  model: NotificationsModel;
  onDelete: () => void;
}) {
  return (
    <SwipeRow
      actionShare={0.25}
      closeSignal={model.rowCloser}
      testID="notification-row"
      action={(close) => (
        <Pressable
          onPress={() => {
            onDelete();
            close();
          }}
          accessibilityRole="button"
          accessibilityLabel="Удалить"
          style={[styles.action, { backgroundColor: theme.error }]}
        >
          <MaterialIcons name="delete-outline" size={24} color={ACTION_TEXT} />
          <FitText style={[inter(theme.bodySmall, ACTION_TEXT), styles.actionText]}>
            Удалить
          </FitText>
        </Pressable>
      )}
    >
      <View style={[styles.card, { backgroundColor: theme.secondaryBackground }]}>
        <View style={styles.head}>
          {unread ? (
            <>
              <View
                style={[styles.dot, { backgroundColor: theme.primary }]}
                testID="notification-unread"
              />
              <ReaderOnly>{UNREAD}</ReaderOnly>
            </>
          ) : null}
          <FitText style={[interTight(theme.titleLarge), styles.title]}>{title}</FitText>
        </View>
        {time ? (
          <FitText style={inter(theme.bodySmall, theme.secondaryText)} testID="notification-time">
            {time}
          </FitText>
        ) : null}
        <FitText
          style={TextStyleHelper.override(theme.labelMedium, {
            fontFamily: 'Inter',
            lineHeight: 1.5,
          })}
        >
          {text}
        </FitText>
      </View>
    </SwipeRow>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  clear: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', zIndex: 1 },
  area: { flex: 1, marginTop: 60, marginHorizontal: 20, marginBottom: 40 },
  fill: { flex: 1 },
  rows: {
    paddingTop: 4,
    paddingBottom: 44,
    gap: 8,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  card: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, gap: 2 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  // Never wider than the window (a phone's 200 %).
  emptyPicture: { width: '100%', maxWidth: 300, aspectRatio: 1 },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actionText: { marginTop: 4 },
});
