// Unit tests read the app's own texts in either language from the start; fetching them is tested apart.
import { loadLabels } from '@/core/app/labels'

await loadLabels('kz')
