/*
 * Pins down the pure text helpers behind templates with tables of input and expected output:
 * filling in the name, searching the list, reading a slash query and inserting at the cursor. The
 * rows need no rendering or storage, so an edge case is added as one more row.
 */
import { fillTemplate, filterTemplates, insertAtSelection, slashQuery } from './template_text';

describe('fillTemplate', () => {
  it.each([
    ['Здравствуйте, {имя}!', 'Анна', 'Здравствуйте, Анна!'],
    [
      '{имя}, добрый день. {имя}, ваш заказ готов.',
      'Олег',
      'Олег, добрый день. Олег, ваш заказ готов.',
    ],
    ['Без подстановки', 'Анна', 'Без подстановки'],
    ['{ИМЯ} и {name} не трогаем: {имя}', 'Анна', '{ИМЯ} и {name} не трогаем: Анна'],
    // Without a name the placeholder goes, with the comma before it.
    ['Здравствуйте, {имя}!', '', 'Здравствуйте!'],
    ['Здравствуйте, {имя}! Заказ готов.', '   ', 'Здравствуйте! Заказ готов.'],
    ['Спасибо, {имя}, за заказ.', null, 'Спасибо, за заказ.'],
    ['{имя}, добрый день', undefined, 'Добрый день'],
    ['Итак:\n{имя}, заказ готов', '', 'Итак:\nЗаказ готов'],
    ['Добрый день, {имя}.\n{имя} — ваш номер.', 'Без имени', 'Добрый день.\n— ваш номер.'],
  ])('%j for %j reads %j', (text, name, expected) => {
    expect(fillTemplate(text, name)).toBe(expected);
  });
});

describe('filterTemplates', () => {
  // Template 1 mentions "доставка" only in its text while template 2 has it as title, so "дос"
  // must give 2 before 1 although the list holds them the other way round. "счет" finds "счёту"
  // because ё is compared as е.
  const list = [
    { id: '1', title: 'Оплата', text: 'Картой или по счёту, доставка оплачивается отдельно' },
    { id: '2', title: 'Доставка', text: 'Привезём завтра' },
    { id: '3', title: 'Часы работы', text: 'С 9 до 21, без выходных' },
  ];
  it.each([
    ['', ['1', '2', '3']],
    ['  ', ['1', '2', '3']],
    ['дос', ['2', '1']],
    ['ДОС', ['2', '1']],
    ['счет', ['1']],
    ['без   выходных', ['3']],
    ['самовывоз', []],
  ])('%j finds %j', (query, ids) => {
    expect(filterTemplates(list, query).map((t) => t.id)).toEqual(ids);
  });
});

describe('slashQuery', () => {
  it.each([
    ['/', ''],
    ['/дос', 'дос'],
    ['/часы работы', 'часы работы'],
    ['дос', null],
    [' /дос', null],
    ['/дос\nвторая строка', null],
  ])('%j gives %j', (text, query) => {
    expect(slashQuery(text)).toBe(query);
  });
});

describe('insertAtSelection', () => {
  // In the first row the cursor stands at 13 and the inserted text is 13 characters long, so the
  // cursor ends at 26. In the last row 9 is cut down to the text's length 2, and one inserted
  // character gives 3.
  it.each([
    [
      'at the cursor',
      'Добрый день. Спасибо!',
      { start: 13, end: 13 },
      'Заказ готов. ',
      'Добрый день. Заказ готов. Спасибо!',
      26,
    ],
    ['over the selected words', 'Привет мир', { start: 7, end: 10 }, 'Анна', 'Привет Анна', 11],
    ['with a backwards selection', 'Привет мир', { start: 10, end: 7 }, 'Анна', 'Привет Анна', 11],
    ['at the end without a known cursor', 'Привет', null, '!', 'Привет!', 7],
    ['within the text when the cursor is past it', 'ab', { start: 9, end: 9 }, 'c', 'abc', 3],
  ])('%s', (_, text, selection, insert, expected, cursor) => {
    expect(insertAtSelection(text, selection, insert)).toEqual({ text: expected, cursor });
  });
});
