import React from 'react';
import { CheckListCard, type CheckListRow } from '../../widgets/check_list_card';
import { PageScaffold } from '../../widgets/page_scaffold';

/** The theme page: System, Dark and Light, the one in force marked. */
export function ProfileThemeView({
  title,
  rows,
  onPress,
}: {
  title: string;
  rows: readonly CheckListRow[];
  onPress: (key: string) => void;
}) {
  return (
    <PageScaffold title={title} testID="profile-theme">
      <CheckListCard testID="theme-rows" rows={rows} onPress={onPress} />
    </PageScaffold>
  );
}
