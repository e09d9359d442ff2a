// "Голосование": the finished votes with their decisions and the current ones to answer, on two
// swipeable pages under the standard tab bar.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppState } from '@/app_state';
import { MainAPIGroup } from '@/api/api_calls';
import { AppBar } from '@/kit/app_bar';
import { CenteredSpinner } from '@/kit/loading_screen';
import { useBuild, useCallOnBuild, useCreateModel, type Build } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { TabBar } from '@/kit/tab_bar';
import { TabPages } from '@/kit/tab_pages';
import { interTight } from '@/kit/text_styles';
import { LoadFailed } from '@/screens/common/list_response';

import EmptyPicture from '../../../assets/images/Group_243.svg';
import { VoteCard, type AnswerData, type VoteCardData } from './vote_card';
import { TABS, VoteModel, type VoteListState } from './vote_model';

const WHITE = '#FFFFFF';

/**
 * TabBar and TabPages are driven by the same model.tabController, so the order of the pages array
 * (archive first, current second) has to stay in step with the order of TABS.
 */
export function VoteScreen() {
  const model = useCreateModel(VoteModel);
  const build = useBuild({ appState: true, listenables: [model.tabController], returning: true });
  const { theme } = build;
  // Kept as a function so that the token is read from AppState when a request is built, not fixed
  // at the time of rendering.
  const token = () => AppState.instance.token;
  // Both requests are tied to build.buildId and hand their responses to the model separately, so
  // one page can already have its list while the other still shows a spinner.
  useCallOnBuild(
    build.buildId,
    () => MainAPIGroup.archiveVotingCall.call({ token: token() }),
    (response) => model.onArchive(response),
  );
  useCallOnBuild(
    build.buildId,
    () => MainAPIGroup.activeVotingCall.call({ token: token() }),
    (response) => model.onCurrent(response),
  );

  return (
    <Screen
      preset="fixed"
      background="primaryBackground"
      appBar={
        <AppBar
          title="Голосование"
          titleStyle={interTight(theme.titleLarge, WHITE)}
          centerTitle
          background={theme.primary}
          foreground={WHITE}
          leading={{ testID: 'vote-back' }}
        />
      }
    >
      <TabBar
        tabs={TABS}
        controller={model.tabController}
        labelStyle={interTight(theme.titleMedium)}
        labelColor={theme.primaryText}
        unselectedLabelColor={theme.secondaryText}
        indicatorColor={theme.primary}
      />
      <TabPages
        controller={model.tabController}
        pages={[
          <VoteList key="archive" list={model.archive} archived build={build} model={model} />,
          <VoteList
            key="current"
            list={model.current}
            archived={false}
            build={build}
            model={model}
          />,
        ]}
      />
    </Screen>
  );
}

/**
 * Picks one of five views, and the order of the checks matters: no list yet gives the spinner, an
 * empty list gives either the failure view or the picture, a filled list that is not to be shown
 * gives a blank page, and what remains gives the cards.
 */
function VoteList({
  list,
  archived,
  build,
  model,
}: {
  list: VoteListState | undefined;
  archived: boolean;
  build: Build;
  model: VoteModel;
}) {
  // The result of cast is dropped with void, so nothing here waits for the answer to be processed;
  // the build is passed along for the model to use.
  const onAnswer = (vote: VoteCardData, answer: AnswerData) => void model.cast(vote, answer, build);
  if (!list) return <CenteredSpinner />;
  if (list.cards.length === 0) {
    // The failed flag is consulted only when there are no cards, so a list with cards is still
    // drawn even if the flag is set.
    if (list.failed) return <LoadFailed />;
    return (
      <View style={styles.empty}>
        <EmptyPicture
          width={120}
          height={120}
          accessibilityLabel="Голосований нет"
          testID={archived ? 'archive-empty' : 'current-empty'}
        />
      </View>
    );
  }
  // Reached only with at least one card, so this blank page is distinct from the empty picture and
  // has a testID of its own.
  if (!list.shown) return <View style={styles.empty} testID="current-blank" />;
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {list.cards.map((vote, i) => (
        <VoteCard key={i} vote={vote} archived={archived} onAnswer={onAnswer} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 16 },
});
