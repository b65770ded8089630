import { defineComponent } from 'vue'

// Shared by every page and component: the theme colour, permission explanations, sign-in redirect.
export default defineComponent({
  data() {
    return {
      theme_color: '#FF6A35',
    }
  },
})
