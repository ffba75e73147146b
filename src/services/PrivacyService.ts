import { ApiService, failureOf, type ApiAnswer, type FailureObject } from './ApiService';

/** The player's own data: the export and closing the account. Never throws. */
export class PrivacyService {
  /** Everything the account holds about the player (`data`). */
  async exportData(): Promise<ApiAnswer | FailureObject> {
    try {
      return await ApiService.get('/user/export');
    } catch (error) {
      return failureOf(error);
    }
  }

  /** Closes the account; the backend refuses, with its reason, while money is on it or on its way. */
  async deleteAccount(password: string): Promise<ApiAnswer | FailureObject> {
    try {
      return await ApiService.post('/user/delete', { password });
    } catch (error) {
      return failureOf(error);
    }
  }
}
