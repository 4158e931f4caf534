/** A typical session reply, as the service sends it. */
export function sessionReply(overrides: { user_id?: unknown; idiomas_app?: Record<string, unknown> | null } = {}) {
  // Built anew on each call, so a test may alter its reply without affecting others. A `user_id`
  // of null falls back to 25 just as an omitted one does, while 0 or an empty text is kept.
  const reply: Record<string, unknown> = {
    result: 1,
    datosUsuario: {
      datosPersonales: {
        user_id: overrides.user_id ?? 25,
        idfarmacia: 7,
        idempresa: 3,
        user_email: 'ana@example.com',
        user_phone: '600111222',
        user_type: 1,
        user_name: 'Ana',
        user_lastname: 'López',
        user_fotoperfil: '',
        user_countrycode: 'ES',
        user_city: 'Madrid',
      },
      avisos: [
        {
          fecha: '2026-12-01',
          notification_subject: 'Inventario',
          notification_text: 'Mañana',
          notification_object: 1,
        },
      ],
      nuevos_avisos: 1,
      botones: [
        { button_name: 'Inicio', button_url: 'http://localhost:8787/paginas/inicio' },
        { button_name: 'Fichar', button_url: 'http://localhost:8787/paginas/fichar?x=1' },
        { button_name: 'Stock', button_url: 'http://localhost:8787/paginas/stock' },
      ],
      colores: {
        color_head1: '#111111',
        color_head2: '#222222',
        color_head: '#333333',
        color_menu1: '#444444',
        color_menu2: '#555555',
        color_text: '#666666',
        color_line: '#777777',
      },
    },
  };
  // Compared with undefined so that an explicit null reaches the reply as null. Leaving the
  // override out gives the two default texts, so the key is present either way; a test that needs
  // it absent must delete it from the result.
  if (overrides.idiomas_app !== undefined) reply['idiomas_app'] = overrides.idiomas_app;
  else reply['idiomas_app'] = { bienvenido: 'Bienvenido', problemas_conexion: 'Problemas de conexión' };
  return reply;
}
