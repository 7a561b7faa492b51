package br.com.talvora.pdv;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
