// French texts of the local database modules.

export const DATABASE_TEXTS = {
  // The web's database opens asynchronously: a synchronous open before it is a fault of the start.
  openedTooEarly: 'La base locale doit être ouverte avant le premier écran.',
} as const;
