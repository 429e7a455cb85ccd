/*
 * Keeps one shared user record in a shallow ref, so only replacing it, as `set` and `reset` do,
 * updates views.
 */
import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import type { UserView } from '@/data/network';

/** The signed-in user's record, or nothing. */
export const userViewProvider = defineStore('userViewProvider', () => {
  const user = shallowRef<UserView | null>(null);
  const set = (value: UserView | null) => {
    user.value = value;
  };
  const reset = () => set(null);
  return { user, set, reset };
});
