// The back key: of all registered actions only the one with the highest priority runs.
export const BACK_PRIORITY = {
  screenNavigation: 100,
  exitApp: 101,
  sideMenu: 150,
  sheet: 200,
  dialog: 400,
  loadingOverlay: 1000,
} as const;

interface Registration {
  priority: number;
  action: () => void;
}

const registrations: Registration[] = [];

/** Registers an action; returns the function that withdraws it. */
export function registerBackAction(action: () => void, priority: number): () => void {
  const registration = { priority, action };
  registrations.push(registration);
  return () => {
    const index = registrations.indexOf(registration);
    if (index >= 0) registrations.splice(index, 1);
  };
}

/** Runs the highest action; among equals the latest registered. Answers whether one ran. */
export function dispatchBack(): boolean {
  let top: Registration | undefined;
  for (const registration of registrations) {
    if (!top || registration.priority >= top.priority) top = registration;
  }
  top?.action();
  return top !== undefined;
}

/** The priority of the action the back key would run now, if any. */
export function topBackPriority(): number | undefined {
  return registrations.reduce<number | undefined>((top, { priority }) => (top === undefined || priority > top ? priority : top), undefined);
}
