/** Lists by name as people read them ("i20" among the I's, not after "Verna"). */
export const byName = <T extends { name: string }>(rows: T[]) => rows.sort((a, b) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }));
