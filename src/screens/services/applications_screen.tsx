// "Заявки": the resident's requests, newest first; with a request's number, that request.
import React, { useCallback } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';

import { useRequests, type HouseholdRequest } from '@/api/requests';
import { AppBar } from '@/kit/app_bar';
import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { ListArea } from '@/kit/list_area';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';

import { SERVICE_APP_BARS } from './app_bars';
import { ApplicationsModel, NO_REQUESTS } from './applications_model';
import { RequestSummary } from './request_card';
import { RequestScreen } from './request_screen';

export interface ApplicationsScreenProps {
  /** A request's number: its page instead of the list. */
  request?: unknown;
}

export function ApplicationsScreen({ request }: ApplicationsScreenProps) {
  // A link with an empty number names no request: the list.
  if (request !== undefined && request !== '') return <RequestScreen requestId={request} />;
  return <RequestList />;
}

function RequestList() {
  const model = useCreateModel(ApplicationsModel);
  const build = useBuild();
  const { theme } = build;
  const requests = useRequests();

  const renderItem = useCallback<ListRenderItem<HouseholdRequest>>(
    ({ item }) => (
      <Pressable
        onPress={() => model.open(item, build)}
        // Named by the words it shows, so a spoken name matches what is seen.
        accessibilityRole="button"
        style={[styles.card, { backgroundColor: theme.secondaryBackground }]}
        testID="request-row"
      >
        <RequestSummary request={item} theme={theme} />
      </Pressable>
    ),
    [model, build, theme],
  );

  return (
    <Screen preset="fixed" appBar={<AppBar {...SERVICE_APP_BARS.applications} />}>
      <View style={styles.top}>
        <Button
          text="Создать заявку"
          onPressed={() => model.newRequest(build)}
          options={primaryButton(theme)}
        />
      </View>
      <ListArea source={requests} emptyText={NO_REQUESTS} style={styles.area}>
        {(items) => (
          <FlatList
            data={items}
            renderItem={renderItem}
            keyExtractor={(item) => item.id}
            contentContainerStyle={styles.list}
            refreshControl={
              <RefreshControl
                refreshing={requests.refreshing}
                onRefresh={() => void requests.refresh()}
                colors={[theme.primary]}
                tintColor={theme.primary}
              />
            }
            testID="requests-list"
          />
        )}
      </ListArea>
    </Screen>
  );
}

const styles = StyleSheet.create({
  top: { alignItems: 'center', paddingTop: 16, paddingBottom: 8, paddingHorizontal: 16 },
  area: { flex: 1 },
  list: { padding: 16, gap: 12 },
  card: { borderRadius: 12, padding: 14, width: '100%', maxWidth: 600, alignSelf: 'center' },
});
