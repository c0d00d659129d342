import type { ProfileScreenProps } from '../../navigation/types';
import { InfoPage } from './InfoPage';
import { infoPageUrl } from './infoSite';

export function PrivacyPolicy(_props: ProfileScreenProps<'privacypolicypage'>) {
  return <InfoPage url={infoPageUrl('/privacy-policy')} title="Privacy Policy" />;
}
