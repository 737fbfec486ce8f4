import { Button, Page, Top, useSystemBack } from '@/ui';

import type { OperatorRole } from './protocol';

export type CreatorRoomProps = {
  cohortId: string;
  token: string;
  initialRole?: OperatorRole;
  onBack: () => void;
  onDenied: (failure: unknown) => void;
};

/** The room of one cohort. For now it only leads back to the cohort list. */
export function CreatorRoom({ onBack }: CreatorRoomProps) {
  useSystemBack(() => {
    onBack();
    return true;
  });
  return (
    <Page
      header={
        <Top
          right={
            <Button quiet onPress={onBack}>
              기수 선택
            </Button>
          }
        />
      }
    />
  );
}
