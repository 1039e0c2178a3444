import React from 'react';
import { CheckListCard, type CheckListRow } from './check_list_card';
import { PageScaffold } from './page_scaffold';

/** A page of choices: the app bar with its title over one card of rows, the chosen one marked. */
export function CheckListPage({
  title,
  testID,
  rows,
  onPress,
}: {
  title: string;
  testID: string;
  rows: readonly CheckListRow[];
  onPress: (key: string) => void;
}) {
  return (
    <PageScaffold title={title} testID={testID}>
      <CheckListCard testID={`${testID}-rows`} rows={rows} onPress={onPress} />
    </PageScaffold>
  );
}
