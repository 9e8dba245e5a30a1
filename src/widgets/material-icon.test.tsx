/*
 * Checks the hand-kept icon outlines against the icon set they mirror. One test compares the
 * names, a second runs once per icon, rendering the icon set's component and `MaterialIcon` and
 * comparing what reaches the DOM, and a third checks the attributes the caller controls. The table
 * of reference components is keyed by the outline record's type, so a new outline does not compile
 * until its reference is added here, and the per-icon test then covers it without further changes.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import type { SvgIconComponent } from '@mui/icons-material';
import AddIcon from '@mui/icons-material/Add';
import AutoAwesomeMotionIcon from '@mui/icons-material/AutoAwesomeMotion';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import GridViewIcon from '@mui/icons-material/GridView';
import KeyboardArrowLeftIcon from '@mui/icons-material/KeyboardArrowLeft';
import KeyboardArrowRightIcon from '@mui/icons-material/KeyboardArrowRight';
import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import LinkIcon from '@mui/icons-material/Link';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import LooksOneOutlinedIcon from '@mui/icons-material/LooksOneOutlined';
import PauseCircleOutlineOutlinedIcon from '@mui/icons-material/PauseCircleOutlineOutlined';
import PianoIcon from '@mui/icons-material/Piano';
import PlayCircleOutlineOutlinedIcon from '@mui/icons-material/PlayCircleOutlineOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import SearchIcon from '@mui/icons-material/Search';
import SyncIcon from '@mui/icons-material/Sync';
import TuneIcon from '@mui/icons-material/Tune';
import UsbOffIcon from '@mui/icons-material/UsbOff';
import ViewQuiltIcon from '@mui/icons-material/ViewQuilt';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import SchoolIcon from '@mui/icons-material/School';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { MATERIAL_ICON_NAMES } from '../core/layout/instrument-icon-helper';
import { MaterialIcon } from './material-icon';
import { MATERIAL_ICON_PATHS, SCREEN_ICON_NAMES } from './material-icon-paths';

// The icon set's own components, by the names the stage uses; the "outline" icons exist only as outlined.
const ICON_SET: Readonly<Record<keyof typeof MATERIAL_ICON_PATHS, SvgIconComponent>> = {
  piano: PianoIcon,
  library_music: LibraryMusicIcon,
  bookmark: BookmarkIcon,
  grid_view: GridViewIcon,
  sync: SyncIcon,
  looks_one_outlined: LooksOneOutlinedIcon,
  graphic_eq: GraphicEqIcon,
  pause_circle_outline: PauseCircleOutlineOutlinedIcon,
  login: LoginIcon,
  play_circle_outline: PlayCircleOutlineOutlinedIcon,
  add: AddIcon,
  remove: RemoveIcon,
  keyboard_arrow_left: KeyboardArrowLeftIcon,
  keyboard_arrow_right: KeyboardArrowRightIcon,
  volume_off: VolumeOffIcon,
  logout: LogoutIcon,
  tune: TuneIcon,
  view_quilt: ViewQuiltIcon,
  link: LinkIcon,
  menu_book: MenuBookIcon,
  auto_awesome_motion: AutoAwesomeMotionIcon,
  usb_off: UsbOffIcon,
  fullscreen_exit: FullscreenExitIcon,
  warning_amber: WarningAmberIcon,
  sync_problem: SyncProblemIcon,
  school: SchoolIcon,
  search: SearchIcon,
  arrow_back: ArrowBackIcon,
};

/**
 * Reduces an icon to what decides its shape. Size, class names and other attributes are left out
 * because the two components may differ there. An absent `fill-rule` reads as null, so a rule set
 * on only one side counts as a difference.
 */
function outline(svg: SVGSVGElement | null) {
  // Without this, two icons that both failed to draw could compare as equal.
  if (svg === null) throw new Error('no svg drawn');
  return {
    viewBox: svg.getAttribute('viewBox'),
    paths: [...svg.querySelectorAll('path')].map((p) => [p.getAttribute('d'), p.getAttribute('fill-rule')]),
  };
}

describe('MaterialIcon', () => {
  it('has an outline for every icon a button may show and every icon of the screens', () => {
    // Both sides are sorted because only membership matters. A name present in both lists would
    // also fail, as it appears twice on the right but once among the keys.
    expect(Object.keys(MATERIAL_ICON_PATHS).sort()).toEqual(
      [...MATERIAL_ICON_NAMES, ...SCREEN_ICON_NAMES].sort(),
    );
  });

  // `Object.keys` returns plain strings, so the cast restores the names that index the table and
  // type the `name` prop.
  it.each(Object.keys(ICON_SET) as (keyof typeof ICON_SET)[])('draws %s as the icon set does', (name) => {
    const Reference = ICON_SET[name];
    // Each render gets its own container, so the two queries cannot pick up each other's svg.
    const reference = render(<Reference />).container.querySelector('svg');
    const drawn = render(<MaterialIcon name={name} size={18} />).container.querySelector('svg');
    expect(outline(drawn)).toEqual(outline(reference));
  });

  it('draws at the given size and colour, hidden from assistive technology', () => {
    const { container } = render(<MaterialIcon name="piano" size={18} color="#FF0000" data-icon="x" />);
    const svg = container.querySelector('svg')!;
    // Attributes read back as strings, hence '18' for the number 18.
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['18', '18']);
    expect(svg.getAttribute('fill')).toBe('#FF0000');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // An extra data attribute has to reach the svg element itself.
    expect(svg.getAttribute('data-icon')).toBe('x');
  });
});
