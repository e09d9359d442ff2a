// "Голосование": the open votes to answer and the finished ones with their decisions, on two
// swipeable pages under the standard tab bar.
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import {
  splitVotes,
  useArchivedVotes,
  useCurrentVotes,
  type Vote,
  type VoteAnswer,
} from '@/api/votes';
import { AppBar } from '@/kit/app_bar';
import { ListArea } from '@/kit/list_area';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { TabBar } from '@/kit/tab_bar';
import { TabPages } from '@/kit/tab_pages';
import { interTight } from '@/kit/text_styles';

import EmptyPicture from '../../../assets/images/Group_243.svg';
import { VoteCard } from './vote_card';
import { NO_OPEN_VOTES, NO_VOTES, TABS, VoteModel } from './vote_model';

export function VoteScreen() {
  const model = useCreateModel(VoteModel);
  const build = useBuild();
  const { theme } = build;
  const archive = useArchivedVotes();
  const current = useCurrentVotes();
  const onAnswer = (vote: Vote, answer: VoteAnswer) => void model.cast(vote, answer, build);
  // Each vote by its own flag: an archived one is never answerable, whichever list it came in.
  const { open, closed } = useMemo(
    () => splitVotes(current.data ?? [], archive.data),
    [current.data, archive.data],
  );
  const openSource = useMemo(
    () => ({ ...current, data: current.data === undefined ? undefined : open }),
    [current, open],
  );
  const closedSource = useMemo(() => ({ ...archive, data: closed }), [archive, closed]);

  return (
    <Screen
      preset="fixed"
      background="primaryBackground"
      appBar={
        <AppBar
          look="brand"
          title="Голосование"
          titleStyle="titleLarge"
          centerTitle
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
          <ListArea
            key="current"
            source={openSource}
            emptyText={NO_OPEN_VOTES}
            emptyPicture={<Empty testID="current-empty" />}
          >
            {(votes) => <VoteColumn votes={votes} archived={false} onAnswer={onAnswer} />}
          </ListArea>,
          <ListArea
            key="archive"
            source={closedSource}
            emptyText={NO_VOTES}
            emptyPicture={<Empty testID="archive-empty" />}
          >
            {(votes) => <VoteColumn votes={votes} archived />}
          </ListArea>,
        ]}
      />
    </Screen>
  );
}

/** The empty state's picture; the words under it say the same to a reader. */
function Empty({ testID }: { testID: string }) {
  return (
    <EmptyPicture
      width={120}
      height={120}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID={testID}
    />
  );
}

function VoteColumn({
  votes,
  archived,
  onAnswer,
}: {
  votes: readonly Vote[];
  archived: boolean;
  onAnswer?: (vote: Vote, answer: VoteAnswer) => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {votes.map((vote, i) => (
        <VoteCard key={vote.id ?? `#${i}`} vote={vote} archived={archived} onAnswer={onAnswer} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 16 },
});
