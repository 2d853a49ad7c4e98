import { PlayerTheme } from '@/components/theme';

/**
 * Room that a player tab leaves at the end of its scrolled content, above the bottom inset, so
 * that its last item scrolls clear of the floating tab bar and the ticker on top of it.
 */
export const TAB_SCREEN_BOTTOM_ROOM = 142;

/** The cream card with a gold hairline that the hub's screens group their figures in. */
export const hubCard = {
  padding: 16,
  borderRadius: 18,
  backgroundColor: PlayerTheme.bgCard,
  borderWidth: 1,
  borderColor: PlayerTheme.diamondWellBorder,
} as const;
