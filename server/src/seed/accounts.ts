/** A sign-in the seed creates; browser and server tests sign in with these. */
export interface DemoAccount {
  iin: string
  password: string
  phone: string
  fullName: string
  address: string
  confirmed: boolean
}

/** Confirmed client with active and redeemed tickets, a saved card and unread messages. */
export const clientAccount: DemoAccount = {
  iin: '900101300123',
  password: 'Keldor2024',
  phone: '+7 (701) 123-45-67',
  fullName: 'Асанова Айгерим Нурлановна',
  address: 'г. Алматы, пр. Абая, 10, кв. 5',
  confirmed: true,
}

/** Registered but never confirmed: the password sign-in answers 423. */
export const unconfirmedAccount: DemoAccount = {
  iin: '920202400456',
  password: 'Keldor2024',
  phone: '+7 (702) 234-56-78',
  fullName: 'Серикбаев Данияр Маратович',
  address: '',
  confirmed: false,
}

/** Confirmed client without tickets, cards or messages. */
export const emptyAccount: DemoAccount = {
  iin: '950303500789',
  password: 'Keldor2024',
  phone: '+7 (705) 345-67-89',
  fullName: 'Петров Иван Сергеевич',
  address: 'г. Астана, ул. Кенесары, 40',
  confirmed: true,
}

export const demoAccounts = { client: clientAccount, unconfirmed: unconfirmedAccount, empty: emptyAccount }
