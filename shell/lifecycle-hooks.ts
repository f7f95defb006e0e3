// What the navigation calls of the account lifecycle. Neutral until sign-out is built.

/** Signs the driver out of this device (the Menu's "Sair"). */
export async function logoutCurrentUser(): Promise<void> {}
