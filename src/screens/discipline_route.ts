/** The page name under which openers push the discipline screen, so that later pages can return to it. */
export const DISCIPLINE_SCREEN_ROUTE = '/DisciplineScreen';
