// One request: its text, pictures, status history and the company's answers.
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { useRequest } from '@/api/requests';
import { AppBar } from '@/kit/app_bar';
import { momentLabel } from '@/kit/dates';
import { FitText } from '@/kit/fit_text';
import { EmptyState, LoadFailed, OfflineNote } from '@/kit/list_area';
import { CenteredSpinner } from '@/kit/loading_screen';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { inter, interTight } from '@/kit/text_styles';

import { SERVICE_APP_BARS } from './app_bars';
import { STATUS_LABELS } from './household_text';
import { RequestSummary } from './request_card';
import { NO_ANSWERS, REQUEST_NOT_FOUND, RequestModel, requestIdOf } from './request_model';

export function RequestScreen({ requestId }: { requestId: unknown }) {
  const model = useCreateModel(RequestModel);
  const build = useBuild();
  const { theme } = build;
  const id = requestIdOf(requestId);
  const request = useRequest(id);
  const data = request.data;
  const refused = request.problem?.kind === 'refused';

  let body: React.ReactNode;
  if (id === undefined || (data === undefined && refused)) {
    body = <EmptyState text={REQUEST_NOT_FOUND} />;
  } else if (data === undefined) {
    body = request.problem ? (
      <LoadFailed onRetry={() => void request.refresh()} />
    ) : (
      <CenteredSpinner />
    );
  } else {
    const section = [interTight(theme.titleSmall, theme.primaryText), styles.section];
    body = (
      <View style={styles.column}>
        <View style={[styles.card, { backgroundColor: theme.secondaryBackground }]}>
          <RequestSummary request={data} theme={theme} />
          {data.message ? (
            <FitText style={[inter(theme.bodyMedium), styles.message]}>{data.message}</FitText>
          ) : null}
          {data.pictures.length > 0 ? (
            <View style={styles.pictures}>
              {data.pictures.map((picture, i) => (
                <Pressable
                  key={picture.id}
                  onPress={() => void model.openPicture(picture)}
                  accessibilityRole="imagebutton"
                  accessibilityLabel={`Фото ${i + 1}`}
                >
                  <Image
                    source={{ uri: picture.url }}
                    style={[styles.picture, { backgroundColor: theme.alternate }]}
                    contentFit="cover"
                    testID="request-picture"
                  />
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>

        <FitText accessibilityRole="header" style={section}>
          Ответы управляющей компании
        </FitText>
        {data.answers.length === 0 ? (
          <FitText style={inter(theme.bodyMedium, theme.secondaryText)}>{NO_ANSWERS}</FitText>
        ) : (
          data.answers.map((answer, i) => (
            <View
              key={i}
              style={[styles.card, styles.answer, { backgroundColor: theme.secondaryBackground }]}
              testID="request-answer"
            >
              <FitText style={inter(theme.bodyMedium)}>{answer.text}</FitText>
              <FitText style={inter(theme.bodySmall, theme.secondaryText)}>
                {momentLabel(answer.at)}
              </FitText>
            </View>
          ))
        )}

        {data.history.length > 0 ? (
          <>
            <FitText accessibilityRole="header" style={section}>
              История
            </FitText>
            {data.history.map((step, i) => (
              <View key={i} style={styles.step}>
                <FitText style={inter(theme.bodyMedium)}>{STATUS_LABELS[step.status]}</FitText>
                <FitText style={inter(theme.bodySmall, theme.secondaryText)}>
                  {momentLabel(step.at)}
                </FitText>
              </View>
            ))}
          </>
        ) : null}
      </View>
    );
  }

  return (
    <Screen
      appBar={<AppBar {...SERVICE_APP_BARS.request} />}
      contentStyle={styles.content}
      scrollProps={{
        refreshControl: (
          <RefreshControl
            refreshing={request.refreshing}
            onRefresh={() => void request.refresh()}
            colors={[theme.primary]}
            tintColor={theme.primary}
          />
        ),
      }}
    >
      <OfflineNote source={request} />
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16 },
  column: { width: '100%', maxWidth: 600, alignSelf: 'center', gap: 10 },
  card: { borderRadius: 12, padding: 14 },
  message: { marginTop: 10 },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 12 },
  picture: { width: 96, height: 96, borderRadius: 8 },
  section: { marginTop: 14 },
  answer: { gap: 6 },
  step: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 4 },
});
