import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigation } from './navigation';
import { errorText } from './screen-state';

/** The title bar of a setup screen: a back arrow when there is a screen to go back to, the title, the actions. */
export function ScreenTitleBar({
  title,
  actions,
  centered = false,
  back = true,
}: {
  title: string;
  actions?: ReactNode;
  centered?: boolean;
  /** False for a screen that offers its own way out instead of the back arrow. */
  back?: boolean;
}) {
  const navigation = useNavigation();
  const canGoBack = back && navigation.depth > 1;
  return (
    <AppBar position="sticky" color="default" elevation={0}>
      <Toolbar>
        {canGoBack ? (
          <IconButton edge="start" aria-label="Înapoi" onClick={() => navigation.pop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        ) : null}
        <Typography
          component="h1"
          variant="h6"
          noWrap
          // Cut with an ellipsis on a narrow screen: the whole title on hover and long press.
          title={title}
          sx={{ flexGrow: 1, textAlign: centered ? 'center' : 'left' }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** The centred progress indicator a screen shows while it loads. */
export function CentredProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 8 }}>
      <CircularProgress aria-label="Se încarcă" />
    </Box>
  );
}

/** What a screen shows in place of its content when its data could not be read: the reason and the way back. */
export function LoadFailure({ title, error }: { title: string; error: unknown }) {
  const navigation = useNavigation();
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}>
      <Typography variant="subtitle1" sx={{ textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
        {errorText(error)}
      </Typography>
      {navigation.depth > 1 ? (
        <Button variant="contained" onClick={() => navigation.pop()}>
          Înapoi
        </Button>
      ) : null}
    </Box>
  );
}

export { errorText, useStillShown } from './screen-state';
