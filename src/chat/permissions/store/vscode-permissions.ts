/**
 * The VS Code permission module: inside the editor the page answers pending permissions itself. The
 * editor host is not part of this build, so reconciling has nothing to answer here; the store loads
 * this module only inside VS Code.
 */
export async function reconcileVSCodePendingPermissions(_directory?: string): Promise<void> {}
