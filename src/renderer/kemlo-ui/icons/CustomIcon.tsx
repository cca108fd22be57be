/*
 * Turns an icon name into either a hand-drawn SVG or a glyph from lucide-react. A table maps each
 * known name to one of these two forms, and the component picks its rendering branch from the form
 * it finds. The drawings are built from shared shapes, so a coloured mark and its black version
 * differ only in fill. A name missing from the table takes the glyph branch, and its `data-icon`
 * attribute then says "save".
 */
import { HeadphoneOff, Save, User, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { colors } from '../colors';
import { KemloMark } from './KemloMark';

/** The size an icon takes when none is given. */
export const IconSize = { width: 24, height: 24 } as const;

const W = '#fff';

// Simple own marks: a tile in the integration's colour with a generic glyph. The "BW" names are the
// same marks in black and white.
const tile = (fill: string, rx = 5) => <rect x="1" y="1" width="22" height="22" rx={rx} fill={fill} />;
/**
 * Sets no fill of its own and relies on the `fill="none"` of the enclosing svg; under the SVG
 * default of black, the open strokes would enclose painted areas.
 */
const hash = <path d="M10 6 9 18M15 6l-1 12M6.5 10h11M6 14h11" stroke={W} strokeWidth="1.8" strokeLinecap="round" />;
/**
 * Takes its fill as a parameter because the cloud is the whole mark, with no tile behind it to
 * carry the colour.
 */
const cloud = (fill: string) => (
  <path d="M6.5 19a4.5 4.5 0 0 1-.7-9A6 6 0 0 1 17 8.6a5.2 5.2 0 1 1 .5 10.4z" fill={fill} />
);
const waves = (
  <path d="M5.5 15.5c3-3.6 5.6-4 9-2l3.5 2M5.5 8.5l3.5 2c3.4 2 6 1.6 9-2" stroke={W} strokeWidth="2" strokeLinecap="round" fill="none" />
);
const nodes = (
  <>
    <circle cx="14" cy="13" r="3.2" stroke={W} strokeWidth="1.8" fill="none" />
    <path d="M11.6 10.8 7.5 7M14 9.8V6M11.3 14.8 8 18" stroke={W} strokeWidth="1.6" strokeLinecap="round" />
    <circle cx="7" cy="6.5" r="1.5" fill={W} />
    <circle cx="14" cy="5.5" r="1.2" fill={W} />
  </>
);
/**
 * The stroke is a parameter because the figure is drawn in white on a coloured tile for `LeadIcon`
 * and in a grey tone on a disc for `AttendeeIcon`.
 */
const person = (stroke: string) => (
  <>
    <circle cx="12" cy="9" r="3.2" stroke={stroke} strokeWidth="1.8" fill="none" />
    <path d="M6.5 18.5c.6-3 2.8-4.6 5.5-4.6s4.9 1.6 5.5 4.6" stroke={stroke} strokeWidth="1.8" strokeLinecap="round" fill="none" />
  </>
);

/**
 * The presence of the `Glyph` key tells the two forms apart, so a drawing with a `body` must not
 * carry that key. Without a `viewBox`, the body is drawn on a 24 × 24 grid.
 */
type Drawing = { viewBox?: string; body: ReactNode } | { Glyph: LucideIcon };

/**
 * The elements are created once, when the module loads, and shared by every icon drawn from them,
 * so they cannot depend on props. A new entry also appears in `CUSTOM_ICON_NAMES`, which is read
 * from these keys.
 */
const DRAWINGS: Record<string, Drawing> = {
  SlackIcon: { body: <>{tile('#4A154B')}{hash}</> },
  SlackIconBW: { body: <>{tile('#000')}{hash}</> },
  SalesforceIcon: { body: cloud('#00A1E0') },
  SalesforceIconBW: { body: cloud('#000') },
  OpportunityIcon: {
    body: <>{tile('#FCB95B')}<path d="m6 16 4-4 3 3 5-6M14.5 9H18v3.5" stroke={W} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" fill="none" /></>,
  },
  AccountIcon: {
    body: <>{tile('#5867E8')}<path d="M7 18V7.5l5-2 5 2V18M10 10h1M13 10h1M10 13h1M13 13h1M11 18v-2.5h2V18" stroke={W} strokeWidth="1.5" strokeLinecap="round" fill="none" /></>,
  },
  LeadIcon: { body: <>{tile('#F88962')}{person(W)}<path d="M17.5 5v4M15.5 7h4" stroke={W} strokeWidth="1.5" strokeLinecap="round" /></> },
  ContactIcon: {
    body: <>{tile('#A094ED')}<rect x="5.5" y="6.5" width="13" height="11" rx="1.5" stroke={W} strokeWidth="1.5" fill="none" /><circle cx="10" cy="11" r="1.7" fill={W} /><path d="M7.6 15.2c.4-1.2 1.3-1.8 2.4-1.8s2 .6 2.4 1.8M14 10.5h2.5M14 13h2.5" stroke={W} strokeWidth="1.3" strokeLinecap="round" /></>,
  },
  AttendeeIcon: {
    body: <><circle cx="12" cy="12" r="11" fill={colors.dark['700']} />{person(colors.dark['400'])}</>,
  },
  UserIcon: { Glyph: User },
  SFEventIcon: {
    body: <>{tile('#EB7092')}<rect x="6" y="7" width="12" height="11" rx="1.5" stroke={W} strokeWidth="1.5" fill="none" /><path d="M6 10.5h12M9.5 5.5v3M14.5 5.5v3" stroke={W} strokeWidth="1.5" strokeLinecap="round" /></>,
  },
  SFTaskCallIcon: {
    body: <>{tile('#4BC076')}<path d="M9 6.5c.4-.2.9-.1 1.1.3l1 1.8c.2.4.1.9-.2 1.1l-.7.5a5 5 0 0 0 2.6 2.6l.5-.7c.2-.3.7-.4 1.1-.2l1.8 1c.4.2.5.7.3 1.1l-.7 1.1c-.4.6-1.2.9-1.9.6A8.7 8.7 0 0 1 7.3 10c-.2-.7 0-1.5.6-1.9z" fill={W} /></>,
  },
  SFTaskIcon: {
    body: <>{tile('#3BA755')}<path d="m6.5 8 1.2 1.2L10 7M6.5 13l1.2 1.2L10 12M12 8.2h5.5M12 13.2h5.5M12 17.2h5.5" stroke={W} strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" fill="none" /></>,
  },
  ConfluenceIcon: { body: <>{tile('#1868DB')}{waves}</> },
  ConfluenceIconBW: { body: <>{tile('#000')}{waves}</> },
  PsoIcon: {
    body: <>{tile('#0B827C')}<circle cx="12" cy="12" r="2.5" stroke={W} strokeWidth="1.6" fill="none" /><path d="M12 5.5v2M12 16.5v2M5.5 12h2M16.5 12h2M7.4 7.4l1.4 1.4M15.2 15.2l1.4 1.4M7.4 16.6l1.4-1.4M15.2 8.8l1.4-1.4" stroke={W} strokeWidth="1.6" strokeLinecap="round" /></>,
  },
  HubspotIcon: { body: <>{tile('#FF7A59')}{nodes}</> },
  HubspotIconBW: { body: <>{tile('#000')}{nodes}</> },
  KemloLogoAndText: {
    viewBox: '0 0 96 24',
    body: (
      <>
        <KemloMark size={24} x={0} y={0} />
        <text x="30" y="12.5" dominantBaseline="central" fontFamily="Inter, sans-serif" fontWeight="700" fontSize="18" letterSpacing="-0.4" fill={colors.dark['100']}>
          Kemlo
        </text>
      </>
    ),
  },
  HeadphonesOffIcon: { Glyph: HeadphoneOff },
  CheckIcon: {
    body: <><rect x="2" y="2" width="20" height="20" rx="2" fill={colors.green['100']} /><path d="m7 12.3 3.2 3.2L17 8.7" stroke={W} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" fill="none" /></>,
  },
  GoogleIcon: {
    body: <><circle cx="12" cy="12" r="11" fill="#fff" stroke={colors.dark['600']} /><path d="M16.8 11.2H12v2.2h2.6a3 3 0 1 1-.8-3.3l1.6-1.6A5.3 5.3 0 1 0 17 12c0-.3 0-.5-.1-.8z" fill={colors.blue['100']} /></>,
  },
  OutlookIcon: {
    body: <>{tile('#0F6CBD')}<rect x="5.5" y="7.5" width="13" height="9" rx="1.2" stroke={W} strokeWidth="1.5" fill="none" /><path d="m6 8.5 6 4.3 6-4.3" stroke={W} strokeWidth="1.5" strokeLinejoin="round" fill="none" /></>,
  },
};

/** The names `CustomIcon` draws. */
export const CUSTOM_ICON_NAMES = Object.keys(DRAWINGS);

/**
 * Width and height fall back separately: giving only a width of 48 yields a 48 × 24 box, in which
 * an svg keeps its proportions and is centred instead of being stretched.
 */
export interface CustomIconProps {
  icon: string;
  width?: number;
  height?: number;
  className?: string;
}

/** One of the kit's named icons; an unknown name draws a save glyph. */
export function CustomIcon({ icon, width, height, className }: CustomIconProps) {
  // `||` makes a size of 0 fall back to 24 as well, not only a missing one.
  const w = width || IconSize.width;
  const h = height || IconSize.height;
  // The own-property check keeps names such as "constructor" from finding a member inherited from
  // `Object.prototype`, which is not a drawing.
  const drawing: Drawing = Object.hasOwn(DRAWINGS, icon) ? DRAWINGS[icon] : { Glyph: Save };
  if ('Glyph' in drawing) {
    const { Glyph } = drawing;
    // A known glyph keeps its table name, so `UserIcon` is marked "UserIcon", while an unknown
    // name is marked by what is really drawn.
    const name = Object.hasOwn(DRAWINGS, icon) ? icon : 'save';
    return <Glyph className={className} width={w} height={h} color={colors.dark['200']} data-icon={name} />;
  }
  // The view box scales to the requested size. `KemloLogoAndText` is 96 units wide, so in the
  // default 24 × 24 box it shrinks to a quarter, 6 px high; 96 × 24 shows it at full scale.
  return (
    <svg className={className} width={w} height={h} viewBox={drawing.viewBox ?? '0 0 24 24'} fill="none" data-icon={icon}>
      {drawing.body}
    </svg>
  );
}
