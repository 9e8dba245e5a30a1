import { themedScreen } from '../../app/themed';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import EmailIcon from '@mui/icons-material/Email';
import FavoriteIcon from '@mui/icons-material/Favorite';
import LanguageIcon from '@mui/icons-material/Language';
import LocalCafeIcon from '@mui/icons-material/LocalCafe';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import { useMessages } from '../../app/snackbar';
import { useServices } from '../../app/vornak-arranger-app';
import { ScreenTitleBar, useStillShown } from '../../app/screen-parts';
import { SUPPORT_LINKS, type SupportLinks } from './support-links';

const HEART_RED = '#E57373';

function LinkRow({
  icon,
  title,
  subtitle,
  onOpen,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onOpen: () => void;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onOpen}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
        <OpenInNewIcon fontSize="small" aria-hidden />
      </ListItemButton>
    </ListItem>
  );
}

/** What the application is, who makes it, and links to support the work, write, or read the privacy policy. */
export const SupportScreen = themedScreen(SupportScreenContent);

function SupportScreenContent({ links = SUPPORT_LINKS }: { links?: SupportLinks }) {
  const { urlOpener } = useServices();
  const messages = useMessages();
  const isShown = useStillShown();

  const open = async (url: string) => {
    let opened: boolean;
    try {
      opened = urlOpener !== undefined && (await urlOpener.open(url));
    } catch {
      opened = false;
    }
    if (!opened && isShown()) messages.showMessage(`Nu pot deschide: ${url}`);
  };

  // Only the rows whose address the build was given.
  const donations = [
    links.paymentLink && (
      <LinkRow
        key="paymentLink"
        icon={<FavoriteIcon sx={{ color: HEART_RED }} />}
        title={links.paymentLink.service}
        subtitle={links.paymentLink.account}
        onOpen={() => void open(links.paymentLink!.url)}
      />
    ),
    links.coffee && (
      <LinkRow
        key="coffee"
        icon={<LocalCafeIcon />}
        title={links.coffee.service}
        subtitle={links.coffee.account}
        onOpen={() => void open(links.coffee!.url)}
      />
    ),
  ].filter((row) => row !== undefined);
  const upper = [
    ...donations,
    links.email && (
      <LinkRow
        key="email"
        icon={<EmailIcon />}
        title="Email"
        subtitle={links.email}
        onOpen={() => void open(`mailto:${links.email}`)}
      />
    ),
  ].filter((row) => row !== undefined);
  const lower = [
    links.website && (
      <LinkRow
        key="website"
        icon={<LanguageIcon />}
        title="Website"
        subtitle={links.website}
        onOpen={() => void open(links.website!)}
      />
    ),
    links.privacyPolicy && (
      <LinkRow
        key="privacy"
        icon={<PrivacyTipIcon />}
        title="Privacy"
        onOpen={() => void open(links.privacyPolicy!)}
      />
    ),
  ].filter((row) => row !== undefined);

  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <ScreenTitleBar title="Donate & despre" />
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <Typography variant="h4" component="p" sx={{ fontWeight: 'bold' }}>
          Vornak Arranger
        </Typography>
        <Typography color="text.secondary">Versiune 0.1.1 · Korvel</Typography>
        <Typography sx={{ mt: 2 }}>
          Control live pentru aranjoare MIDI (Ketron Event) — Windows &amp; Android.
        </Typography>
        {donations.length > 0 && (
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mt: 3 }}>
            Susține dezvoltarea
          </Typography>
        )}
        {(upper.length > 0 || lower.length > 0) && (
          <List>
            {upper}
            {upper.length > 0 && lower.length > 0 && <Divider component="li" />}
            {lower}
          </List>
        )}
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', mt: 3 }}>
          Creat cu <FavoriteIcon sx={{ color: HEART_RED, fontSize: 14, verticalAlign: 'middle' }} /> de Korvel
        </Typography>
      </Box>
    </Box>
  );
}
