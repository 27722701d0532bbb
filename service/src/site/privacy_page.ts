/**
 * Holds complete Spanish HTML documents that the site routes send unchanged. They contain no
 * script and load no other file, so each works when the built app is absent. This one may use a
 * style element because DOCUMENT_CSP, the policy for its path, allows inline styles. The strings
 * are template literals, so a backtick or a dollar sign followed by a brace in the text would need
 * escaping.
 */
export const PRIVACY_HTML = `<!doctype html>
<html lang="es-MX">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Aviso de Privacidad · Tivora Familia</title>
<style>
  body { font-family: Roboto, system-ui, sans-serif; background: #0F172A; color: #E2E8F0;
         margin: 0; padding: 24px; line-height: 1.55; }
  main { max-width: 720px; margin: 0 auto; }
  h1 { color: #FFB800; font-size: 1.5rem; }
  h2 { color: #38BDF8; font-size: 1.1rem; margin-top: 1.6em; }
</style>
</head>
<body>
<main>
<h1>Aviso de Privacidad · Tivora Familia</h1>
<p>Tivora Familia es la aplicación para padres y tutores del servicio de transporte escolar
Tivora en San Luis Potosí. Este aviso explica qué datos usamos y para qué.</p>
<h2>Datos que tratamos</h2>
<p>Correo y nombre de la cuenta del tutor; nombre, grado, domicilio y ruta del alumno; estado del
traslado del día e historial; tutores autorizados para recibir al alumno con su teléfono y PIN de
entrega; firma de la última entrega; la ubicación del teléfono del tutor mientras el alumno espera
la unidad en casa; y los avisos que envías al chofer.</p>
<h2>Para qué los usamos</h2>
<p>Solo para prestar el servicio: seguir la unidad, avisar al chofer, entregar al alumno a una
persona autorizada y mostrar pagos e historial. No vendemos ni compartimos tus datos con fines
publicitarios.</p>
<h2>Ubicación</h2>
<p>La ubicación del teléfono se envía únicamente mientras el alumno está en casa esperando la
unidad, y se conserva por un tiempo limitado.</p>
<h2>Tus derechos</h2>
<p>Puedes eliminar tu cuenta y sus datos en cualquier momento desde la aplicación con
“Eliminar mi cuenta”. Para acceso, rectificación, cancelación u oposición (derechos ARCO)
escríbenos a privacidad@tivora.mx.</p>
</main>
</body>
</html>
`;

/**
 * Goes out with status 404 for the package address. Its path falls under /descargas/, which
 * registerCsp matches by prefix, so DOCUMENT_CSP applies and a script added here would not run.
 */
export const NO_DOWNLOAD_HTML = `<!doctype html>
<html lang="es-MX">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Descarga no disponible · Tivora Familia</title></head>
<body style="font-family: system-ui, sans-serif; background: #0F172A; color: #E2E8F0; padding: 24px">
<h1 style="color: #FFB800; font-size: 1.3rem">Descarga no disponible</h1>
<p>Este servidor no distribuye el paquete de instalación. Actualiza Tivora Familia desde la
tienda de aplicaciones o con el enlace que te comparta tu escuela.</p>
</body>
</html>
`;

/**
 * Stands in for index.html on the app's own paths, so registerCsp gives it the app's policy rather
 * than DOCUMENT_CSP. That policy allows style attributes but not inline style elements, which is
 * why the styling must stay on the tags.
 */
export const APP_MISSING_HTML = `<!doctype html>
<html lang="es-MX">
<head><meta charset="utf-8"><title>Tivora Familia</title></head>
<body style="font-family: system-ui, sans-serif; background: #0F172A; color: #E2E8F0; padding: 24px">
<h1 style="color: #FFB800; font-size: 1.3rem">La aplicación aún no está construida</h1>
<p>Construye la app con <code>npm run build -w app</code> y vuelve a cargar esta página.</p>
</body>
</html>
`;
