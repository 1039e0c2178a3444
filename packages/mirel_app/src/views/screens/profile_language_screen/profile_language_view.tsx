import React from 'react';
import { CheckListCard, type CheckListRow } from '../../widgets/check_list_card';
import { PageScaffold } from '../../widgets/page_scaffold';

/** The language page: System, English and 简体中文, the one chosen marked. */
export function ProfileLanguageView({
  title,
  rows,
  onPress,
}: {
  title: string;
  rows: readonly CheckListRow[];
  onPress: (key: string) => void;
}) {
  return (
    <PageScaffold title={title} testID="profile-language">
      <CheckListCard testID="language-rows" rows={rows} onPress={onPress} />
    </PageScaffold>
  );
}
