import AsyncStorage from '@react-native-async-storage/async-storage';

/** Kept on the device from the first step until the Auth account is gone. */
const KEY = 'noraveh:accountDeletionInProgress';

export async function markDeletionInProgress(uid: string): Promise<void> {
  await AsyncStorage.setItem(KEY, JSON.stringify({ uid }));
}

/** The uid whose deletion was started and not finished on this device, if any. */
export async function deletionInProgress(): Promise<string | null> {
  const stored = await AsyncStorage.getItem(KEY);
  if (stored === null) return null;
  try {
    const { uid } = JSON.parse(stored) as { uid?: unknown };
    return typeof uid === 'string' && uid !== '' ? uid : null;
  } catch {
    return null;
  }
}

export async function clearDeletionInProgress(): Promise<void> {
  await AsyncStorage.removeItem(KEY);
}
