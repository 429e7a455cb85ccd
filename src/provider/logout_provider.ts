import { defineStore } from 'pinia';
import { deviceIndexProvider } from './device_index_provider';
import { audioIndexProvider } from './audio_index_provider';
import { talkIndexProvider } from './talk_index_provider';
import { userViewProvider } from './user_view_provider';

/** The logout function: resets the app-wide holders, in this order. It does not touch the token or the box. */
export const logoutProvider = defineStore('logoutProvider', () => {
  function logout(): void {
    deviceIndexProvider().reset();
    audioIndexProvider().reset();
    talkIndexProvider().reset();
    userViewProvider().reset();
  }
  return { logout };
});
