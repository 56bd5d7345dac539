import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

/** The document screen: the user agreement or the privacy policy, by its title. */
export function UserAgreementPage({ title }: { title: string }): ReactElement {
  return <PlaceholderScreen title={title} />;
}
