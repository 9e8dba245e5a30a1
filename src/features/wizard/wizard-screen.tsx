import { themedScreen } from '../../app/themed';
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { useNavigation } from '../../app/navigation';
import { useMessages } from '../../app/snackbar';
import type { AppState } from '../../core/app-state';
import {
  CONNECTION_TYPES,
  LayoutTemplate,
  MidiConnectionConfig,
  type ConnectionType,
} from '../../core/models/layout-models';
import { DEMO_TEMPLATE_PATH, TEST_KIT_TEMPLATE_PATH } from '../../core/storage/template-repository';
import { uuidV4 } from '../../core/util/uuid';
import { DriverRegistry } from '../../drivers/driver-registry';
import { ScreenTitleBar, errorText, useStillShown } from '../../app/screen-parts';

export type StarterTemplate = 'demo' | 'testkit';

export const DEFAULT_LAYOUT_NAME = 'Ketron Event Live';
export const TEST_KIT_LAYOUT_NAME = 'Ketron Event — Test Kit';

const CONNECTION_TITLES: Readonly<Record<ConnectionType, string>> = {
  usb: 'USB MIDI (recomandat — latență minimă)',
  ble: 'Bluetooth BLE MIDI',
  auto: 'Auto-detectare',
};

const STEP_HEADINGS = ['Alege aranjorul', 'Conexiune MIDI', 'Nume layout & șablon'] as const;
const LAST_STEP = STEP_HEADINGS.length - 1;

const slideIn = keyframes`
  from { transform: translateX(100%); opacity: 0; }
  to { transform: translateX(0); opacity: 1; }
`;

/** Said when the new layout plays but could not be stored. */
export function unsavedLayoutText(error: unknown): string {
  return `Layout-ul nu a putut fi salvat: ${errorText(error)}. Îl poți folosi acum, dar nu va mai fi la următoarea pornire.`;
}

/**
 * The new layout from a starter: its pages unchanged, everything else from the wizard's choices. The name is
 * trimmed; a blank one gives the default name.
 */
export function buildWizardLayout(options: {
  readonly starter: LayoutTemplate;
  readonly name: string;
  readonly brandId: string;
  readonly connectionType: ConnectionType;
}): LayoutTemplate {
  const name = options.name.trim();
  return new LayoutTemplate({
    schemaVersion: 1,
    id: uuidV4(),
    name: name === '' ? DEFAULT_LAYOUT_NAME : name,
    brandId: options.brandId,
    connection: new MidiConnectionConfig({ type: options.connectionType }),
    pages: options.starter.pages,
  });
}

export interface WizardScreenProps {
  readonly appState: AppState;
  /** The screen that replaces the wizard once the new layout is installed and stored (the performer screen). */
  readonly performerScreen: () => ReactNode;
  /**
   * Opened over the performer screen: "Anulează" (and back) return to it with its layout unchanged, and a
   * finished wizard returns to it too, which then shows the new layout.
   */
  readonly cancellable?: boolean;
}

/** Creates a first layout in three forward-only steps: arranger, connection type, name and starter. */
export const WizardScreen = themedScreen(WizardScreenContent);

function WizardScreenContent({ appState, performerScreen, cancellable = false }: WizardScreenProps) {
  const navigation = useNavigation();
  const messages = useMessages();
  const isShown = useStillShown();
  const [drivers] = useState(() => DriverRegistry.availableDrivers);
  const [step, setStep] = useState(0);
  const [brandId, setBrandId] = useState('ketron_event');
  const [connectionType, setConnectionType] = useState<ConnectionType>('usb');
  const [template, setTemplate] = useState<StarterTemplate>('demo');
  const [busy, setBusy] = useState(false);
  const [name, setName] = useState(DEFAULT_LAYOUT_NAME);

  const finishWizard = async () => {
    setBusy(true);
    let layout: LayoutTemplate;
    try {
      const starter = await appState.templates.loadAssetTemplate(
        template === 'testkit' ? TEST_KIT_TEMPLATE_PATH : DEMO_TEMPLATE_PATH,
      );
      layout = buildWizardLayout({ starter, name, brandId, connectionType });
    } catch (error) {
      if (isShown()) {
        setBusy(false);
        messages.showMessage(`Șablonul de pornire nu a putut fi încărcat: ${errorText(error)}`);
      }
      return;
    }
    if (!isShown()) return;
    const driver = DriverRegistry.forBrand(brandId);
    if (driver !== undefined) appState.setDriver(driver);
    let unsaved: unknown;
    try {
      await appState.setLayout(layout, { persist: true });
    } catch (error) {
      // Installed but not stored (a damaged or full store): the player can still play it now, and is told it
      // will be gone at the next start. Staying here would be a dead end, as every retry fails the same way.
      // Not installed at all: stay, with the reason.
      if (appState.layout?.id !== layout.id) {
        if (isShown()) {
          setBusy(false);
          messages.showMessage(`Layout-ul nu a putut fi creat: ${errorText(error)}`);
        }
        return;
      }
      unsaved = error;
    }
    if (!isShown()) return;
    setBusy(false);
    if (unsaved !== undefined) messages.showMessage(unsavedLayoutText(unsaved));
    if (cancellable && navigation.depth > 1) navigation.pop();
    else void navigation.replace(performerScreen());
  };

  const nextStep = () => {
    if (busy) return;
    if (step < LAST_STEP) setStep(step + 1);
    else void finishWizard();
  };

  let content: ReactNode;
  if (step === 0) {
    content = (
      <RadioGroup
        aria-label={STEP_HEADINGS[0]}
        value={brandId}
        onChange={(event) => setBrandId(event.target.value)}
      >
        {drivers.map((driver) => (
          <FormControlLabel
            key={driver.id}
            value={driver.id}
            control={<Radio />}
            label={<ListItemText primary={driver.displayName} secondary={driver.id} />}
          />
        ))}
      </RadioGroup>
    );
  } else if (step === 1) {
    content = (
      <RadioGroup
        aria-label={STEP_HEADINGS[1]}
        value={connectionType}
        onChange={(event) => setConnectionType(event.target.value as ConnectionType)}
      >
        {CONNECTION_TYPES.map((type) => (
          <FormControlLabel key={type} value={type} control={<Radio />} label={CONNECTION_TITLES[type]} />
        ))}
      </RadioGroup>
    );
  } else {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Nume set live"
          value={name}
          onChange={(event) => setName(event.target.value)}
          fullWidth
        />
        <Typography variant="subtitle2" component="p">
          Șablon de pornire
        </Typography>
        <RadioGroup
          aria-label="Șablon de pornire"
          value={template}
          onChange={(event) => {
            const chosen = event.target.value as StarterTemplate;
            setTemplate(chosen);
            if (chosen === 'testkit') setName(TEST_KIT_LAYOUT_NAME);
          }}
        >
          <FormControlLabel value="demo" control={<Radio />} label="Demo Live (Transport + Styles)" />
          <FormControlLabel
            value="testkit"
            control={<Radio />}
            label={
              <ListItemText
                primary="Test Kit (validare pe Event)"
                secondary="4 pagini: Transport, Tonuri, Style, Registration"
              />
            }
          />
        </RadioGroup>
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenTitleBar title="Configurare inițială" centered back={false} />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          p: 2,
          maxWidth: 720,
          width: '100%',
          mx: 'auto',
        }}
      >
        <Box data-testid="wizard-progress" sx={{ display: 'flex', gap: 1 }}>
          {STEP_HEADINGS.map((heading, index) => (
            <Box
              key={heading}
              data-reached={index <= step}
              sx={{
                flex: 1,
                height: 4,
                borderRadius: 2,
                bgcolor: index <= step ? 'primary.main' : 'action.disabledBackground',
              }}
            />
          ))}
        </Box>
        <Box sx={{ overflow: 'hidden' }}>
          <Card key={step} sx={{ animation: step > 0 ? `${slideIn} 250ms ease-out` : undefined }}>
            <CardContent>
              <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
                {STEP_HEADINGS[step]}
              </Typography>
              {content}
            </CardContent>
          </Card>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', gap: 2 }}>
          {cancellable && (
            <Button
              variant="outlined"
              size="large"
              disabled={busy}
              sx={{ flex: 1 }}
              onClick={() => navigation.pop()}
            >
              Anulează
            </Button>
          )}
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={busy}
            aria-busy={busy}
            aria-label={busy ? 'Se creează interfața' : undefined}
            data-testid="wizard-next"
            sx={{ flex: 2 }}
            onClick={nextStep}
          >
            {busy ? (
              <CircularProgress size={24} color="inherit" aria-label="Se creează" />
            ) : step < LAST_STEP ? (
              'Continuă'
            ) : (
              'Creează interfața'
            )}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
