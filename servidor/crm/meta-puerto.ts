// The one way the server reaches Meta's Graph API (the page, its subscription, messages,
// comment replies, private replies and ad insights). A failure carries Meta's own message.

export class ErrorMeta extends Error {
  /**
   * `estado` is the HTTP status Meta answered with, or 0 when no answer arrived.
   */
  constructor(readonly estado: number, mensaje: string) { super(mensaje); }
}

export interface PaginaMeta { id: string; nombre: string; token: string }
/**
 * Money is held in whole hundredths of the account's currency, so sums stay exact. The other
 * figures are plain numbers, 0 where Meta sent none.
 */
export interface InsightAnuncio {
  id: string; nombre: string; campana: string; gasto_cent: number; impresiones: number; clics: number; mensajes: number; alcance: number; frecuencia: number;
}
export interface InsightGrupo { grupo: string; gasto_cent: number; mensajes: number }
/** The page a page token belongs to, and its linked Instagram account when there is one. */
export interface YoMeta { id: string; nombre: string; instagram_id: string; instagram: string }

/**
 * A row as the Graph API sends it: figures come as text and any field may be absent, so the
 * mappings below give each one a default.
 */
interface FilaInsight {
  ad_id?: string; ad_name?: string; campaign_name?: string; spend?: string; impressions?: string; clicks?: string; messages?: string; reach?: string; frequency?: string;
}

/**
 * Each method shapes one request and leaves sending, the time limit and error handling to
 * `llamar`. The token is passed on every call and not kept, so one instance can serve the page and
 * the ad account with different tokens.
 */
export class PuertoMeta {
  constructor(private readonly base: string) {}

  /**
   * Resolves only with a parsed body free of errors; every other outcome is an ErrorMeta, so
   * callers have a single type to catch.
   */
  private async llamar<T>(metodo: string, ruta: string, token: string, cuerpo?: unknown): Promise<T> {
    // Trailing slashes are cut because each path begins with its own. The path may already carry a
    // query: searchParams appends the token to it, so "/me?fields=id" continues with
    // "&access_token=".
    const url = new URL(this.base.replace(/\/+$/, '') + ruta);
    url.searchParams.set('access_token', token);
    let r: Response;
    try {
      // The body and its content type are sent only when a body was given, which keeps GET and
      // DELETE requests bare. The signal ends the request after 15 seconds, and that lands in the
      // catch below like a refused connection.
      r = await fetch(url, {
        method: metodo,
        ...(cuerpo === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) }),
        signal: AbortSignal.timeout(15_000),
      });
    } catch {
      throw new ErrorMeta(0, 'No se pudo conectar con Meta');
    }
    // A body that is not JSON becomes null and is then treated as a failure, even with a 200
    // status.
    const o = await r.json().catch(() => null) as ({ error?: { message?: string } } & T) | null;
    // An `error` object counts as a failure whatever the status. Without a message from Meta, the
    // text falls back to the status number.
    if (!r.ok || !o || o.error) throw new ErrorMeta(r.status, o?.error?.message || `Meta respondió ${r.status}`);
    return o;
  }

  /**
   * The token in the result is the one passed in; Meta's answer supplies only the id and the name.
   */
  async pagina(paginaId: string, token: string): Promise<PaginaMeta> {
    const o = await this.llamar<{ id: string; name: string }>('GET', `/${encodeURIComponent(paginaId)}`, token);
    return { id: o.id, nombre: o.name, token };
  }

  async yo(token: string): Promise<YoMeta> {
    // %7B and %7D are braces: they ask for the id and username nested inside the linked Instagram
    // account. A page without one has no such field, and both values come back as ''.
    const o = await this.llamar<{ id: string; name: string; instagram_business_account?: { id?: string; username?: string } }>(
      'GET', '/me?fields=id,name,instagram_business_account%7Bid,username%7D', token);
    return { id: o.id, nombre: o.name ?? '', instagram_id: o.instagram_business_account?.id ?? '', instagram: o.instagram_business_account?.username ?? '' };
  }

  /** A post's text ('' when it has none). */
  async textoPost(postId: string, token: string): Promise<string> {
    const o = await this.llamar<{ message?: string; caption?: string }>('GET', `/${encodeURIComponent(postId)}?fields=message`, token);
    return o.message ?? o.caption ?? '';
  }

  /**
   * Takes the account number without "act_", as the settings store it: "555" is requested as
   * "/act_555". An id that kept its prefix would get it twice.
   */
  async cuentaAnuncios(cuenta: string, token: string): Promise<{ nombre: string; moneda: string }> {
    const o = await this.llamar<{ name?: string; currency?: string }>('GET', `/act_${encodeURIComponent(cuenta)}?fields=name,currency`, token);
    return { nombre: o.name ?? '', moneda: o.currency ?? '' };
  }

  async suscribir(paginaId: string, token: string): Promise<void> {
    // These two fields are what procesarEvento reads for a page: "messages" arrives as messaging
    // entries and "feed" brings the comments.
    await this.llamar('POST', `/${encodeURIComponent(paginaId)}/subscribed_apps`, token, { subscribed_fields: ['messages', 'feed'] });
  }

  async desuscribir(paginaId: string, token: string): Promise<void> {
    await this.llamar('DELETE', `/${encodeURIComponent(paginaId)}/subscribed_apps`, token);
  }

  /** A message to a person in Messenger or Instagram (by the id the page sees). */
  async enviarMensaje(paginaId: string, token: string, destinatario: string, texto: string): Promise<string> {
    // The id returned is the one Meta gave the message it created.
    const o = await this.llamar<{ message_id: string }>('POST', `/${encodeURIComponent(paginaId)}/messages`, token, { recipient: { id: destinatario }, message: { text: texto } });
    return o.message_id;
  }

  async responderComentario(comentarioId: string, token: string, texto: string): Promise<string> {
    const o = await this.llamar<{ id: string }>('POST', `/${encodeURIComponent(comentarioId)}/comments`, token, { message: texto });
    return o.id;
  }

  /** The private reply to a comment: a message to its author, allowed once. */
  async respuestaPrivada(paginaId: string, token: string, comentarioId: string, texto: string): Promise<string> {
    // The same endpoint as an ordinary message, but addressed by comment_id in place of a person's
    // id, so the author need not have written to the page first.
    const o = await this.llamar<{ message_id: string }>('POST', `/${encodeURIComponent(paginaId)}/messages`, token, { recipient: { comment_id: comentarioId }, message: { text: texto } });
    return o.message_id;
  }

  /**
   * One entry per ad. `dias` is written into the name of a Meta date preset, as in last_7d, so it
   * must be a span for which Meta has one.
   */
  async insights(cuenta: string, token: string, dias: number): Promise<InsightAnuncio[]> {
    const o = await this.llamar<{ data: FilaInsight[] }>('GET', `/act_${encodeURIComponent(cuenta)}/insights?level=ad&date_preset=last_${dias}d`, token);
    // Spend arrives as decimal text and is rounded because the product can fall just short:
    // "19.99" times 100 gives 1998.9999999999998, which becomes 1999. An absent or unreadable
    // figure turns into NaN, and `|| 0` makes it 0.
    return o.data.map((d) => ({
      id: d.ad_id ?? '', nombre: d.ad_name ?? '', campana: d.campaign_name ?? '', gasto_cent: Math.round(Number(d.spend) * 100) || 0,
      impresiones: Number(d.impressions) || 0, clics: Number(d.clicks) || 0, mensajes: Number(d.messages ?? 0) || 0,
      alcance: Number(d.reach) || 0, frecuencia: Number(d.frequency) || 0,
    }));
  }

  /** The account's figures split by age group or by platform. */
  async insightsPor(cuenta: string, token: string, dias: number, desglose: 'age' | 'publisher_platform'): Promise<InsightGrupo[]> {
    // At account level with a breakdown, Meta returns one row per group and not one per ad.
    const o = await this.llamar<{ data: (FilaInsight & { age?: string; publisher_platform?: string })[] }>(
      'GET', `/act_${encodeURIComponent(cuenta)}/insights?level=account&date_preset=last_${dias}d&breakdowns=${desglose}`, token);
    // The breakdown's name is also the name of the field holding the group, so `desglose` serves
    // both to ask and to read. A new breakdown has to be added to the row type as well.
    return o.data.map((d) => ({ grupo: String(d[desglose] ?? ''), gasto_cent: Math.round(Number(d.spend) * 100) || 0, mensajes: Number(d.messages ?? 0) || 0 }));
  }
}
