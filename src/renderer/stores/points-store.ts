// The points balance of the signed-in account, as the settings window shows it.
import { create } from 'zustand';
import type { PointsDetails } from '../../shared/ipc-records';
import { backend } from '../kernel/backend';

export const POINTS_FETCH_FAILED = 'Failed to fetch points details';
export const POINTS_UNKNOWN_ERROR = 'Unknown error occurred';

export interface PointsState {
  /** The details of the last successful fetch; kept through later failures. */
  pointsDetails: PointsDetails | null;
  isLoading: boolean;
  error: string | null;
  fetchPointsDetails(): Promise<void>;
}

const isRecord = (value: unknown): value is PointsDetails => typeof value === 'object' && value !== null && !Array.isArray(value);

export const usePointsStore = create<PointsState>()((set) => ({
  pointsDetails: null,
  isLoading: false,
  error: null,
  fetchPointsDetails: async () => {
    set({ isLoading: true, error: null });
    try {
      const answer = await backend().getPointsDetails();
      if (isRecord(answer.data)) set({ pointsDetails: answer.data, isLoading: false });
      else set({ error: answer.error || POINTS_FETCH_FAILED, isLoading: false });
    } catch (failure) {
      set({ error: failure instanceof Error && failure.message ? failure.message : POINTS_UNKNOWN_ERROR, isLoading: false });
    }
  },
}));
