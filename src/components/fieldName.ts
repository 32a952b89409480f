import type { InjectionKey, Ref } from 'vue'

/**
 * The name a form row gives the field it holds (its label without the trailing colon),
 * so that the field is called by its label and not by what else the row shows.
 */
export const FIELD_NAME: InjectionKey<Readonly<Ref<string>>> = Symbol('field name')

/** A row label as a field's name: "联系电话：" names the field "联系电话". */
export const fieldName = (label: string) => label.replace(/[：:]\s*$/, '').trim()
