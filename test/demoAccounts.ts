/** The seeded demo players (README.md), signed in with their demo password. */
export const DEMO_PLAYER = {
  id: '00000000-0000-4000-b000-000000000001',
  email: 'player@demo.test',
  password: 'demo123',
};

export const DEMO_PLAYER_2 = {
  id: '00000000-0000-4000-b000-000000000004',
  email: 'player2@demo.test',
  password: 'demo123',
};
