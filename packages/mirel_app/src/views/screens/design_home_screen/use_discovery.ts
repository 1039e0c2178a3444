import { useCallback, useEffect, useState } from 'react';
import type { DesignListModel } from '../../../models/design_models';
import { AppRouter } from '../../../router/app_router';
import type { DesignViewModel } from '../../../viewmodels/design_view_model';

/** The design grid's list: none until the first list arrives; the fetch runs once on opening and on each pull. */
export function useDiscovery(
  design: DesignViewModel,
  fetchOnOpen = true,
): {
  designs: DesignListModel[] | undefined;
  refresh: () => void;
} {
  const [designs, setDesigns] = useState<DesignListModel[] | undefined>(undefined);
  useEffect(() => {
    const subscription = design.designListStream.listen(setDesigns);
    if (fetchOnOpen) void design.fetchDiscoveryModels();
    return () => subscription.cancel();
  }, [design, fetchOnOpen]);
  // The gesture ends at once; the answer publishes when it comes.
  const refresh = useCallback(() => void design.fetchDiscoveryModels(), [design]);
  return { designs, refresh };
}

/** Opens the design page of the tapped design. */
export function openDesign(design: DesignViewModel, picked: DesignListModel): void {
  design.selectDiscoveryModel(picked);
  void AppRouter.push('/designModelInfo', picked.toJson());
}
