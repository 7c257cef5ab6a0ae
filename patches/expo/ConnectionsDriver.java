import java.io.FileInputStream;
import java.io.InputStream;
import java.security.KeyStore;
import java.security.cert.Certificate;
import java.security.cert.CertificateFactory;
import java.util.concurrent.TimeUnit;

import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManager;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;

import expo.modules.fetch.SingleUseConnections;
import okhttp3.CookieJar;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;

/**
 * Sends requests one after the other as expo's fetch module does on the phone: one shared
 * client (React Native's, without time-outs), and for each request a builder of its own from
 * it, taken through SingleUseConnections ("patched") or not ("unpatched"), with no cookie jar
 * and no redirects; each answer is read to its end. Arguments: the server's certificate (PEM),
 * the URL, "patched" or "unpatched", the number of requests. Prints "held=<n>" after each
 * answer: the connections the request's pool still holds. Then waits for its input to end, so
 * that whatever it still holds stays open until the test has looked.
 */
public final class ConnectionsDriver {
    private static X509TrustManager trusting(String certificatePath) throws Exception {
        KeyStore store = KeyStore.getInstance(KeyStore.getDefaultType());
        store.load(null, null);
        try (InputStream in = new FileInputStream(certificatePath)) {
            Certificate certificate = CertificateFactory.getInstance("X.509").generateCertificate(in);
            store.setCertificateEntry("service", certificate);
        }
        TrustManagerFactory factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
        factory.init(store);
        return (X509TrustManager) factory.getTrustManagers()[0];
    }

    public static void main(String[] args) throws Exception {
        X509TrustManager trust = trusting(args[0]);
        String url = args[1];
        boolean patched = args[2].equals("patched");
        int count = Integer.parseInt(args[3]);

        SSLContext tls = SSLContext.getInstance("TLS");
        tls.init(null, new TrustManager[] {trust}, null);
        OkHttpClient shared = new OkHttpClient.Builder()
                .connectTimeout(0, TimeUnit.MILLISECONDS)
                .readTimeout(0, TimeUnit.MILLISECONDS)
                .writeTimeout(0, TimeUnit.MILLISECONDS)
                .sslSocketFactory(tls.getSocketFactory(), trust)
                .build();

        for (int i = 0; i < count; i++) {
            OkHttpClient.Builder builder = shared.newBuilder();
            if (patched) builder = SingleUseConnections.apply(builder);
            OkHttpClient client = builder
                    .cookieJar(CookieJar.NO_COOKIES)
                    .followRedirects(false)
                    .followSslRedirects(false)
                    .build();
            Request request = new Request.Builder()
                    .url(url)
                    .post(RequestBody.create(MediaType.parse("application/x-www-form-urlencoded"), "map=%7B%7D"))
                    .build();
            try (Response response = client.newCall(request).execute()) {
                response.body().bytes();
            }
            System.out.println("held=" + client.connectionPool().connectionCount());
            System.out.flush();
        }
        while (System.in.read() != -1) {
            // Until the test closes the driver's input.
        }
    }
}
