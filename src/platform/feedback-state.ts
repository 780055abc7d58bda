import { reactive } from 'vue'

// Action sheet and date picker have no call-style API in Vant; a host component renders this state.
export const feedbackState = reactive({
  actionSheet: null as null | {
    items: string[]
    title?: string
    resolve: (index: number | null) => void
  },
  datePicker: null as null | {
    value: string[]
    minDate?: Date
    maxDate?: Date
    title?: string
    resolve: (value: string[] | null) => void
  },
})
