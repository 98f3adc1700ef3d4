/** Who may read an article: the project's staff only, or its customers too. */
export type ArticleAudience = 'internal' | 'public';

/** Every value but "internal" counts as public. */
export function audienceOf(value: unknown): ArticleAudience {
  return value === 'internal' ? 'internal' : 'public';
}

export function articleAudienceLabel(audience: unknown): string {
  return audienceOf(audience) === 'internal' ? 'Только команде' : 'Клиентам';
}

export function articleAudienceDescription(audience: unknown): string {
  return audienceOf(audience) === 'internal'
    ? 'Материал для сотрудников проекта. Клиенты его не увидят.'
    : 'После публикации статья доступна клиентам в виджете и публичной базе знаний.';
}

/** The notes under the description of the publication sheet, for the audience chosen there. */
export function publicationNotes(audience: ArticleAudience, wasPublic: boolean): readonly string[] {
  if (audience === 'public') return ['Проверьте, что в статье нет внутренних инструкций и закрытой информации.'];
  const notes = ['Ovento AI сможет использовать материал для черновиков. Сотрудник проверяет ответ перед отправкой.'];
  if (wasPublic) notes.push('Публичная версия будет снята с публикации. Прежняя ссылка перестанет открывать статью.');
  return notes;
}

export function publishLabel(audience: ArticleAudience): string {
  return audience === 'internal' ? 'Опубликовать для команды' : 'Опубликовать клиентам';
}
