/**
 * The one sentence that ticket, report, knowledge and notification loads show
 * for every failure. It has no English form: both interface languages show it
 * in Russian.
 */
export const generalFailure = 'Не удалось выполнить действие. Проверьте соединение и попробуйте ещё раз.';
