/** The preferences key of the running timers, known to the main screen so it can look for them cheaply. */
export const TIMERS_KEY = 'timers';
