export const BUDGET: { js: number; css: number };
export function startupFiles(dist?: string): string[];
export function sizes(dist?: string): {
  startup: string[];
  js: number;
  css: number;
  allJs: number;
  page: number;
  worker: number;
};
