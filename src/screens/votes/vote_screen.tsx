// "Голосование": the finished votes with their decisions and the current ones to answer, on two
// swipeable pages under the standard tab bar.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useArchivedVotes, useCurrentVotes, type Vote, type VoteAnswer } from '@/api/votes';
import { AppBar } from '@/kit/app_bar';
import { ListArea } from '@/kit/list_area';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { TabBar } from '@/kit/tab_bar';
import { TabPages } from '@/kit/tab_pages';
import { interTight } from '@/kit/text_styles';

import EmptyPicture from '../../../assets/images/Group_243.svg';
import { VoteCard } from './vote_card';
import { currentVotesShown, NO_VOTES, TABS, VoteModel } from './vote_model';

export function VoteScreen() {
  const model = useCreateModel(VoteModel);
  const build = useBuild();
  const { theme } = build;
  const archive = useArchivedVotes();
  const current = useCurrentVotes();
  const onAnswer = (vote: Vote, answer: VoteAnswer) => void model.cast(vote, answer, build);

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
            key="archive"
            source={archive}
            emptyText={NO_VOTES}
            emptyPicture={<Empty testID="archive-empty" />}
          >
            {(votes) => <VoteColumn votes={votes} archived />}
          </ListArea>,
          <ListArea
            key="current"
            source={current}
            emptyText={NO_VOTES}
            emptyPicture={<Empty testID="current-empty" />}
          >
            {(votes) =>
              // On "Опрос" the cards show only while some current vote is not archived.
              currentVotesShown(votes) ? (
                <VoteColumn votes={votes} archived={false} onAnswer={onAnswer} />
              ) : (
                <View style={styles.blank} testID="current-blank" />
              )
            }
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
        <VoteCard key={i} vote={vote} archived={archived} onAnswer={onAnswer} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1 },
  list: { padding: 16, gap: 16 },
});
