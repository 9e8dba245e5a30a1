import { BUTTON_TYPOGRAPHY, SEED_DARK_SCHEME, SHAPE_RADIUS } from '../widgets/theme-colors';

export interface NoticeAction {
  readonly label: string;
  readonly onClick: () => void;
  /** The one suggested way on: drawn filled, the others outlined. */
  readonly primary?: boolean;
}

/**
 * A whole-screen notice that something could not be done, with the ways on. Drawn plainly, without the Material
 * components: it must show even when their code is what failed to load.
 */
export function FailureNotice({
  title,
  detail,
  note,
  actions,
}: {
  readonly title: string;
  readonly detail: string;
  readonly note?: string;
  readonly actions: readonly NoticeAction[];
}) {
  return (
    <div
      role="alert"
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <h2 style={{ margin: 0, fontSize: '1.25rem', fontWeight: 500, lineHeight: 1.6 }}>{title}</h2>
      <p
        style={{
          margin: 0,
          maxWidth: 560,
          fontSize: '0.875rem',
          color: SEED_DARK_SCHEME.onSurfaceVariant,
          overflowWrap: 'anywhere',
        }}
      >
        {detail}
      </p>
      {note !== undefined && <p style={{ margin: 0, fontSize: '0.875rem' }}>{note}</p>}
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap', justifyContent: 'center' }}>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            onClick={action.onClick}
            style={{
              ...BUTTON_TYPOGRAPHY,
              minHeight: 48,
              minWidth: 48,
              padding: '5px 15px',
              borderRadius: SHAPE_RADIUS,
              border: `1px solid ${action.primary ? SEED_DARK_SCHEME.primary : SEED_DARK_SCHEME.outline}`,
              background: action.primary ? SEED_DARK_SCHEME.primary : 'transparent',
              color: action.primary ? SEED_DARK_SCHEME.onPrimary : SEED_DARK_SCHEME.primary,
              cursor: 'pointer',
            }}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
