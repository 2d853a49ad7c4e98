/**
 * Room that a player tab leaves at the end of its scrolled content, above the bottom inset, so
 * that its last item scrolls clear of the floating tab bar and the ticker on top of it.
 */
export const TAB_SCREEN_BOTTOM_ROOM = 142;
