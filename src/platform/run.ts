import { reactive } from 'vue'

/** The app's own run: `quit` once the system port has quit it (a browser cannot close its tab). */
export const appRun = reactive({ quit: false })
