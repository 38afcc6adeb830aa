// CONTRACT (being built): the update screen and the silent package installer.
export function silentInstall(_url: string): void {}
