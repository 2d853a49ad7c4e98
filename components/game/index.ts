export { GameBalancePanel } from '@/components/game/GameBalancePanel';
export { GameBoxTile } from '@/components/game/GameBoxTile';
export { GameShellBackground } from '@/components/game/GameShellBackground';
export { PlayNowImageCard } from '@/components/game/PlayNowImageCard';
export { SlotNumberReel } from '@/components/game/SlotNumberReel';
