// The result of one push-and-pull pass.
export type SyncResult = {
  ok: boolean;
  pushedCount: number;
  syncedAt: string;
  unauthorized?: boolean;
  error?: string;
  emailWarnings?: string[];
};

export type PushAndPullSync = (serverUrl: string, storeId: string, authToken: string) => Promise<SyncResult>;
